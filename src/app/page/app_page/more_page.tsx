import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IonRippleEffect } from '@ionic/react';
import { AssetWrap } from '../../../config/asset_wrap';
import { useTabActive } from '../app_transform_page_view';
import { RouteName, useMyRouter } from '../../../config/navigation';
import { AppConfigModel } from '../../../view_model/base/app_config_model';
import { useAppModel } from '../../../provider/provider_manager';
import { AvatarModel } from '../../../view_model/app/avatar_model';
import { App } from '../../app';
import { DayNightSwitcher } from './more/setting/day_night_switcher';
import './more_page.css';

/** One tile of the tab. */
interface SettingItem {
  svg: string;
  title: string;
  desc: string;
  onTap: () => void;
}


function SettingButton() {
  const router = useMyRouter();
  return (
    <button
      type="button"
      className="tolva-more-setting ion-activatable"
      data-testid="more-setting"
      aria-label="设置"
      onClick={() => void router.pushNamed(RouteName.setting)}
    >
      <img src={AssetWrap.svg('ic_more_setting_5.svg')} width={25} height={25} alt="" aria-hidden="true" />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

/** Above the main page's back handler (10), below Ionic's overlays (100). */
const AVATAR_BACK_PRIORITY = 50;

interface BackEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/**
 * The picture whole and centred on a transparent page; a tap anywhere closes it,
 * and so does a back press, as for any page on top of the main page.
 */
function AvatarPage(props: { src: string; onClose: () => void }) {
  const close = useRef(props.onClose);
  close.current = props.onClose;
  useEffect(() => {
    const onBack = (ev: Event) => (ev as BackEvent).detail.register(AVATAR_BACK_PRIORITY, () => close.current());
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
  return createPortal(
    <div className="tolva-avatar-page" data-testid="avatar-page" role="dialog" aria-label="头像" onClick={props.onClose}>
      <img src={props.src} alt="头像" />
    </div>,
    document.body,
  );
}

function PersonSettingCard() {
  const [open, setOpen] = useState(false);
  // The stored picture at once; the server's replaces it once fetched.
  const avatar = useAppModel(AvatarModel);
  const src = avatar.provider;
  const shown = useTabActive();
  useEffect(() => {
    // Each time the tab comes on screen, a failed fetch is asked again.
    if (shown) void avatar.retryIfFailed();
  }, [avatar, shown]);
  const name = App.user?.user?.userName ?? '';
  return (
    <div className="tolva-person-card">
      <button type="button" className="tolva-person-avatar" data-testid="more-avatar" aria-label="头像" onClick={() => setOpen(true)}>
        <img src={src} alt="" aria-hidden="true" />
      </button>
      <div className="tolva-person-name" data-testid="more-name" title={name}>
        {name}
      </div>
      {open && <AvatarPage src={src} onClose={() => setOpen(false)} />}
    </div>
  );
}

function Tile(props: { item: SettingItem }) {
  const { item } = props;
  return (
    <button type="button" className="tolva-more-tile" data-testid={'more-tile-' + item.title} onClick={item.onTap}>
      <div className="tolva-more-tile-head">
        <img src={AssetWrap.svg(item.svg)} width={18} alt="" aria-hidden="true" />
        <span className="tolva-more-tile-title">{item.title}</span>
      </div>
      <div className="tolva-more-tile-desc">{item.desc}</div>
    </button>
  );
}

/**
 * Two columns; each item goes into the column that ends higher (the shorter
 * one), ties to the left, as measured after layout.
 */
function StaggeredGrid(props: { children: ReactNode[]; gap?: number }) {
  const gap = props.gap ?? 10;
  const refs = useRef<(HTMLDivElement | null)[]>([]);
  const [heights, setHeights] = useState<number[]>([]);

  useLayoutEffect(() => {
    const measure = () => {
      const hs = props.children.map((_, i) => refs.current[i]?.offsetHeight ?? 0);
      setHeights((old) => (old.length === hs.length && old.every((h, i) => h === hs[i]) ? old : hs));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    for (const el of refs.current) if (el) ro.observe(el);
    return () => ro.disconnect();
  }, [props.children]);

  const columns: number[][] = [[], []];
  const ends = [0, 0];
  props.children.forEach((_, i) => {
    const c = ends[1] < ends[0] ? 1 : 0;
    columns[c].push(i);
    ends[c] += (heights[i] ?? 0) + gap;
  });
  return (
    <div className="tolva-staggered" style={{ gap }}>
      {columns.map((col, c) => (
        <div key={c} className="tolva-staggered-col" style={{ gap }}>
          {col.map((i) => (
            <div key={i} ref={(el) => void (refs.current[i] = el)}>
              {props.children[i]}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/** The "more" tab: the student's picture and name, the theme switch, settings and six tiles. */
export function MorePage() {
  const router = useMyRouter();
  const toRoute = (name: string) => void router.pushNamed(name);
  // Made with the tab: the course-selection text shows the switch as it was then, or as it arrives
  // when the tab was made before the switches had loaded.
  const config = useAppModel(AppConfigModel);
  const loadedAtStart = useRef(!config.isBusy);
  const makeItems = (): SettingItem[] => [
    {
      svg: 'ic_more_xk_5.svg',
      title: '选课',
      desc: AppConfigModel.courseSelectionOpen ? '选课系统已开放' : '选课系统未开放',
      // The switch is read at the moment of the tap; closed means nothing happens.
      onTap: () => {
        if (AppConfigModel.courseSelectionOpen) toRoute(RouteName.courseSelect);
      },
    },
    { svg: 'ic_more_ck_5.svg', title: '查课', desc: '查找、收藏你的课程', onTap: () => toRoute(RouteName.courseInfo) },
    { svg: 'ic_more_library_5.svg', title: '图书馆', desc: '图书查询、收藏、借阅', onTap: () => toRoute(RouteName.library) },
    { svg: 'ic_grade.svg', title: '成绩查询', desc: '查询考试成绩', onTap: () => toRoute(RouteName.examScore) },
    { svg: 'ic_more_selfroom_5.svg', title: '自习教室', desc: '找个地方自习吧~', onTap: () => toRoute(RouteName.selfroom) },
    { svg: 'ic_more_info_5.svg', title: '发现', desc: '澜湾实用链接', onTap: () => toRoute(RouteName.discover) },
  ];
  const [tiles, setTiles] = useState(() => makeItems().map((item) => <Tile key={item.title} item={item} />));
  useEffect(() => {
    if (loadedAtStart.current || config.isBusy) return;
    loadedAtStart.current = true;
    setTiles(makeItems().map((item) => <Tile key={item.title} item={item} />));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [config.isBusy]);

  return (
    <main className="tolva-more-page" data-testid="more-page">
      <div className="tolva-more-header">
        <div className="tolva-more-header-bar">
          <DayNightSwitcher />
          <SettingButton />
        </div>
        <PersonSettingCard />
      </div>
      <div style={{ height: 20 }} />
      <div className="tolva-more-grid">
        <StaggeredGrid>{tiles}</StaggeredGrid>
      </div>
    </main>
  );
}
