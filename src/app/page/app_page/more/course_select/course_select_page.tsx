import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CourseSelectRepository } from '../../../../../service/course_select_repository';
import { createRoot } from 'react-dom/client';
import { IonContent, IonIcon, IonPage, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { IonButton } from '../../../../widget/lazy_ionic/ion_button';
import { IonAlert } from '../../../../widget/lazy_ionic/ion_alert';
import { bookOutline } from 'ionicons/icons';
import { AssetWrap } from '../../../../../config/asset_wrap';
import { AppModels, useAppModel } from '../../../../../provider/provider_manager';
import { useMyRouter } from '../../../../../config/navigation';
import { useListen, useModel } from '../../../../../provider/provider_widget';
import { ViewStateBusyWidget } from '../../../../../provider/view_state_widget';
import { SmartRefresher } from '../../../../widget/smart_refresher';
import { SignedOutGate } from '../../../../widget/signed_out_gate';
import { CourseSelectAuthModel } from '../../../../../view_model/course_select/course_select_auth_model';
import { CourseSelectCollectionModel } from '../../../../../view_model/course_select/course_select_collection_model';
import { CourseSelectInfoModel } from '../../../../../view_model/course_select/course_select_info_model';
import { CourseSelectReadmeModel } from '../../../../../view_model/course_select/course_select_readme_model';
import { CourseSelectStarModel } from '../../../../../view_model/course_select/course_select_star_model';
import { CourseSelectYLUpdateModel } from '../../../../../view_model/course_select/course_select_yl_update_model';
import {
  BasketScope,
  CourseSelectCategoryWidget,
  CourseSelectCollectionButton,
  CourseSelectCourseCard,
  CourseSheetHost,
  ViewStateCourseSelectErrorWidget,
  useBasket,
} from './course_select_widgets';
import { ContentList } from '../../../../widget/content_list';
import { courseKey } from './course_select_list';
import { CsAppBar } from './course_select_app_bar';
import { CourseSelectHasSelectedPage, CourseSelectProPage, CourseSelectPublicPage } from './course_select_base_page';
import { CourseSelectPEPage } from './course_select_pe_page';
import './course_select.css';

const COURSE_SELECT_README =
  '\n' +
  '① Tolva选课通道旨在分流学校教务系统选课压力、提升澜湾学生的选课体验，在选课过程中请您严格遵守学校规定进行操作。若Tolva中展示的可选课程信息与教务处正方系统有出入，请及时和我们反馈。' +
  '\n\n' +
  '② 在使用Tolva选课的过程中，请勿使用任何第三方工具，包括但不限于按键精灵、抢课脚本等。' +
  '\n' +
  ' ' +
  '\n' +
  '③ 为了防止多端操作造成服务器压力，您只能在最后登录Tolva的设备上使用选课，之前登录的设备将被自动取消在Tolva的选课权限。' +
  '\n\n' +
  '④ 若您在使用Tolva选课时遇到任何问题或有任何建议，欢迎您加入QQ群123456789进行反馈。' +
  ' \n';

/**
 * The notice gate: one model per visit. After a failed read of the configuration
 * "我已阅读" lets the student in for this visit without sending a map that may lack other entries.
 */
function ReadMeWrapper(props: { children: ReactNode }) {
  const model = useListen(useModel(() => new CourseSelectReadmeModel()));
  // The router may show this page again after "取消" (same route): the notice then comes up again.
  const [visit, setVisit] = useState(0);
  const closed = useRef(false);
  useIonViewWillEnter(() => {
    if (!closed.current) return;
    closed.current = false;
    setVisit((v) => v + 1);
  });
  if (!model.isBusy && model.hasRead) return <>{props.children}</>;
  // Until the page shows, a bar with the back button only: the notice's "取消" is not the sole way out.
  return (
    <>
      <CsAppBar title="选课" />
      <IonContent>
        <div className="cs-gate" data-testid="cs-readme-gate">
          {model.isBusy ? <ViewStateBusyWidget /> : <ReadMeAlert key={visit} model={model} onClosed={() => (closed.current = true)} />}
        </div>
      </IonContent>
    </>
  );
}

/** The notice as an iOS-style alert in its own root beside the app; closed when the gate goes. */
function ReadMeAlert(props: { model: CourseSelectReadmeModel; onClosed: () => void }) {
  const router = useMyRouter();
  const { model } = props;
  const routerRef = useRef(router);
  routerRef.current = router;
  const onClosed = useRef(props.onClosed);
  onClosed.current = props.onClosed;
  useEffect(() => {
    const host = document.createElement('div');
    (document.querySelector('ion-app') ?? document.body).appendChild(host);
    const root = createRoot(host);
    let alert: HTMLIonAlertElement | null = null;
    let gone = false;
    let popped = false;
    const leave = () => {
      if (popped || gone) return;
      popped = true;
      routerRef.current.pop();
    };
    root.render(
      <IonAlert
        isOpen
        mode="ios"
        backdropDismiss={false}
        cssClass="tolva-dialog cs-readme"
        header="选课须知"
        message={COURSE_SELECT_README}
        onDidPresent={(e) => {
          alert = e.target as HTMLIonAlertElement;
          // The notice scrolls on a small screen: it must take the focus to be read with keys.
          alert.querySelector('.alert-message')?.setAttribute('tabindex', '0');
          if (gone) void alert.dismiss();
        }}
        buttons={[
          { text: '取消', cssClass: 'tolva-dialog-yes cs-readme-cancel', handler: leave },
          { text: '我已阅读', role: 'destructive', cssClass: 'tolva-dialog-no cs-readme-ok', handler: () => model.accept() },
        ]}
        onDidDismiss={() => {
          // A back press closes the notice as "取消" does.
          if (!model.hasRead) leave();
          gone = true;
          onClosed.current();
          setTimeout(() => {
            root.unmount();
            host.remove();
          }, 0);
        }}
      />,
    );
    return () => {
      gone = true;
      void alert?.dismiss();
    };
  }, [model]);
  return null;
}

/** The sign-on gate: signs on when the client holds no live service token. */
function AuthWrapper(props: { children: ReactNode }) {
  const model = useListen(useModel(() => new CourseSelectAuthModel()));
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (!model.isAuthed) void model.auth();
  }, [model]);
  if (model.isBusy || (!started.current && !model.isAuthed))
    return (
      <IonContent>
        <ViewStateBusyWidget />
      </IonContent>
    );
  if (model.isError && model.viewStateError)
    return (
      <IonContent>
        <ViewStateCourseSelectErrorWidget error={model.viewStateError} onAuth={() => void model.auth()} onRetry={() => void model.auth()} />
      </IonContent>
    );
  return <>{props.children}</>;
}

/**
 * Round and time window; placeholders until the round is known. A failed
 * request says so, with "重试"; a pull-down of the page asks again too.
 */
function InfoBar() {
  const model = useListen(useModel(() => new CourseSelectInfoModel()));
  const yl = useAppModel(CourseSelectYLUpdateModel);
  useEffect(() => {
    void model.initData();
  }, [model]);
  useEffect(() => {
    // The page's pull ends through this controller: then a failed round is asked again.
    const onPullEnd = () => {
      if (model.isError) void model.retry();
    };
    yl.refreshController.addListener(onPullEnd);
    return () => yl.refreshController.removeListener(onPullEnd);
  }, [model, yl]);
  if (model.isError) {
    return (
      <div className="cs-info-bar cs-info-failed" data-testid="cs-info-bar" data-state="failed">
        <div className="cs-info-failed-text">
          <div className="cs-info-failed-title">选课轮次加载失败</div>
          <div className="cs-info-failed-reason">{model.failureMessage}</div>
        </div>
        <IonButton fill="outline" size="small" className="cs-info-retry tolva-tap48" data-testid="cs-info-retry" onClick={() => void model.retry()}>
          重试
        </IonButton>
      </div>
    );
  }
  return (
    <div className="cs-info-bar" data-testid="cs-info-bar" data-state={model.isBusy ? 'busy' : 'idle'}>
      <div className="cs-info-round">{model.roundLine}</div>
      <div className="cs-info-window">
        {'选课时间 '}
        <b>{model.windowText}</b>
      </div>
    </div>
  );
}

/** A drawn three-state box: the row itself is the control. */
function CheckBox(props: { value: 'checked' | 'indeterminate' | 'unchecked' }) {
  const on = props.value !== 'unchecked';
  return (
    <svg className="cs-checkbox" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <rect x="3" y="3" width="18" height="18" rx="3" fill={on ? '#1976d2' : 'none'} stroke={on ? '#1976d2' : 'currentColor'} strokeWidth="2" />
      {props.value === 'checked' && <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />}
      {props.value === 'indeterminate' && <path d="M7.5 12h9" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />}
    </svg>
  );
}

/** Ticked when the basket holds as many courses as are starred, partly ticked when it holds some. */
function SelectAll() {
  const star = useAppModel(CourseSelectStarModel);
  const basket = useBasket();
  if (!star.isIdle) return <span className="cs-select-all" />;
  const starred = star.list;
  const value = basket.checkStateOf(starred);
  return (
    <div
      className="cs-select-all"
      role="checkbox"
      aria-label="全选"
      aria-checked={value === 'checked' ? 'true' : value === 'indeterminate' ? 'mixed' : 'false'}
      tabIndex={0}
      data-testid="cs-select-all"
      data-value={value}
      onClick={() => basket.toggleAll(starred)}
    >
      <CheckBox value={value} />
    </div>
  );
}

function Content() {
  const router = useMyRouter();
  const star = useAppModel(CourseSelectStarModel);
  const yl = useAppModel(CourseSelectYLUpdateModel);
  const basket = useBasket();
  const content = useRef<HTMLIonContentElement>(null);
  const starred = star.list;
  // Unstarring takes the course out of this basket too, so "选课" never sends a course the page no longer shows.
  useEffect(() => star.attachHomeBasket(basket), [star, basket]);
  const open = (page: () => ReactNode) => void router.pushPage(() => <>{page()}</>, 'standard');
  const _buildBanner = () => <InfoBar />;
  const _buildCategory = () => (
    <div className="cs-category-card" data-testid="cs-categories">
      <CourseSelectCategoryWidget icon={AssetWrap.svg('ic_ck_pub.svg')} label="公选课" onTap={() => open(() => <CourseSelectPublicPage />)} />
      <CourseSelectCategoryWidget icon={AssetWrap.course('xk_English.svg')} label="专业课" onTap={() => open(() => <CourseSelectProPage />)} />
      <CourseSelectCategoryWidget icon={AssetWrap.course('xk_PE.svg')} label="体育课" onTap={() => open(() => <CourseSelectPEPage sport="足球" />)} />
    </div>
  );
  const _buildSelectAll = () => <SelectAll />;
  const _buildHeader = () => (
    <div className="cs-header" data-testid="cs-header">
      {_buildCategory()}
      <div className="cs-starred-row">
        <span className="cs-starred-title">收藏</span>
        {_buildSelectAll()}
      </div>
    </div>
  );
  const _buildContent = () =>
    starred.length === 0 ? (
      <div className="cs-empty-stars cs-grey" data-testid="cs-stars-empty">
        这里还是空的哦
      </div>
    ) : (
      <ContentList itemKey={courseKey} contentRef={content} items={starred} testId="cs-starred" render={(c) => <CourseSelectCourseCard course={c} places={c.YL} />} />
    );
  return (
    <IonContent ref={content} data-testid="cs-home-content">
      <SmartRefresher controller={yl.refreshController} onRefresh={() => yl.update(AppModels.get(CourseSelectStarModel).list)} />
      {_buildBanner()}
      {_buildHeader()}
      {_buildContent()}
      <div className="cs-list-bottom" />
    </IonContent>
  );
}

/** "/courseSelect": the notice, the sign-on, then the round, the categories, the starred courses and the basket. */
export function CourseSelectPage() {
  // The router may show this page again when it is opened after a back (same route): every visit starts anew.
  const [visit, setVisit] = useState(0);
  useEffect(() => {
    // The lists' cache opens while the student reads this page, not on the tap that opens a list.
    const ahead = () => CourseSelectRepository.openCacheAhead();
    if (typeof requestIdleCallback !== 'function') return void setTimeout(ahead, 300);
    const id = requestIdleCallback(ahead, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }, []);
  const left = useRef(false);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    setVisit((v) => v + 1);
  });
  return (
    <IonPage className="cs-page" data-testid="course-select-page">
      <Visit key={visit} />
    </IonPage>
  );
}

function Visit() {
  const router = useMyRouter();
  const basket = useModel(() => new CourseSelectCollectionModel());
  return (
    <>
      <SignedOutGate>
        <ReadMeWrapper>
          <BasketScope basket={basket}>
            <CourseSheetHost>
              <CsAppBar
                title="选课"
                end={
                  <IonButton
                    data-testid="cs-open-selected"
                    aria-label="已选课程"
                    onClick={() => void router.pushPage(() => <CourseSelectHasSelectedPage />, 'standard')}
                  >
                    <IonIcon slot="icon-only" icon={bookOutline} aria-hidden="true" />
                  </IonButton>
                }
              />
              <AuthWrapper>
                <Content />
              </AuthWrapper>
              <CourseSelectCollectionButton />
            </CourseSheetHost>
          </BasketScope>
        </ReadMeWrapper>
      </SignedOutGate>
    </>
  );
}
