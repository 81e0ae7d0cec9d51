import { useCallback, useEffect, useRef, useState } from 'react';
import { NewsListWidget } from './news/news_list';
import { NewsBanner } from './news/news_banner';
import { log } from '../../../util/log';
import '../news/news.css';

const NEWS_SOURCES: readonly { title: string; types: readonly string[] }[] = [
  { title: '澜湾新闻', types: ['综合新闻', '澜湾要闻', '媒体澜湾', '专题聚集', '图片新闻', '今日澜湾人', '不忘初心', '通知公告', '视频新闻'] },
  { title: '教务处', types: ['通知公告', '学籍管理', '考试管理', '排课选课', '成绩管理', '毕业管理', '实践教学', '毕业设计', '学科竞赛', '综合管理'] },
];

/** A horizontal swipe this long, mostly sideways, turns the category. */
const SWIPE_MIN = 60;

function TabBar(props: { labels: readonly string[]; selected: number; onSelect: (i: number) => void; kind: 'source' | 'type' }) {
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = bar.current?.children[props.selected] as HTMLElement | undefined;
    el?.scrollIntoView?.({ inline: 'center', block: 'nearest', behavior: 'smooth' });
  }, [props.selected]);
  return (
    <div ref={bar} className={'news-tabs news-tabs-' + props.kind} role="tablist" data-testid={'news-tabs-' + props.kind}>
      {props.labels.map((l, i) => (
        <button
          key={l + i}
          type="button"
          role="tab"
          aria-selected={i === props.selected}
          className={'news-tab' + (i === props.selected ? ' selected' : '')}
          onClick={() => props.onSelect(i)}
        >
          <span>{l}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The news tab: banner and source tabs over the category tabs of the chosen
 * source and its list. Each source keeps its own category; a swipe past a
 * source's first or last category moves into the neighbouring source.
 */
export function NewsPage() {
  const [source, setSource] = useState(0);
  const [types, setTypes] = useState<number[]>(() => NEWS_SOURCES.map(() => 0));
  const bannerPosition = useRef(0);
  const touch = useRef<{ x: number; y: number } | null>(null);
  const page = useRef<HTMLDivElement>(null);
  const atLastCategory = useRef(false);

  const selectSource = useCallback((s: number) => {
    setSource((old) => {
      if (old !== s) log.debug('TabControl.indexChange: ' + s);
      return s;
    });
  }, []);
  const selectType = useCallback((s: number, t: number) => {
    setTypes((old) => old.map((v, i) => (i === s ? t : v)));
  }, []);

  const step = (dir: 1 | -1) => {
    const t = types[source] + dir;
    if (t >= 0 && t < NEWS_SOURCES[source].types.length) return selectType(source, t);
    const s = source + dir;
    if (s < 0 || s >= NEWS_SOURCES.length) return;
    selectType(s, dir === 1 ? 0 : NEWS_SOURCES[s].types.length - 1);
    selectSource(s);
  };

  const type = types[source];
  atLastCategory.current = source === NEWS_SOURCES.length - 1 && type === NEWS_SOURCES[source].types.length - 1;

  useEffect(() => {
    const el = page.current;
    if (!el) return;
    // Sideways swipes here turn categories, not the main page's tabs; only past the very last category do they go on to the next tab.
    const keep = (e: PointerEvent) => {
      if (!atLastCategory.current) e.stopPropagation();
    };
    el.addEventListener('pointerdown', keep);
    return () => el.removeEventListener('pointerdown', keep);
  }, []);
  // The banner and source tabs float over the list; the category tabs stay under them.
  const header = (
    <>
      <div className="news-header" data-testid="news-header">
        <div className="news-header-banner">
          <NewsBanner position={bannerPosition} />
        </div>
        <TabBar kind="source" labels={NEWS_SOURCES.map((x) => x.title)} selected={source} onSelect={selectSource} />
      </div>
      <div className="news-header-bars" data-testid="news-type-bar">
        <TabBar kind="type" labels={NEWS_SOURCES[source].types} selected={type} onSelect={(t) => selectType(source, t)} />
      </div>
    </>
  );

  return (
    <div
      ref={page}
      className="news-page"
      data-testid="news-page"
      onTouchStart={(e) => {
        const t = e.touches[0];
        // The banner swipes on its own.
        touch.current = (e.target as Element).closest?.('.news-banner, .news-tabs') ? null : { x: t.clientX, y: t.clientY };
      }}
      onTouchEnd={(e) => {
        const start = touch.current;
        touch.current = null;
        const t = e.changedTouches[0];
        if (!start || !t) return;
        const dx = t.clientX - start.x;
        const dy = t.clientY - start.y;
        if (Math.abs(dx) >= SWIPE_MIN && Math.abs(dx) > 2 * Math.abs(dy)) step(dx < 0 ? 1 : -1);
      }}
    >
      <NewsListWidget key={'Type' + source + 'Subtype' + type} source={source} type={type} header={header} />
    </div>
  );
}
