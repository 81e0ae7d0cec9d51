/*
 * Draws the about screen and the two pages pushed from it, the release history and the contributor
 * list. Both lists take one path: useFetch makes a model over a repository call and a module-level
 * holder and starts the load after mounting, then Fetched turns the model's state into a busy
 * view, an error view with a retry, or rows. The holders sit outside the components, so they
 * outlast a page that is closed. The update button only hands over to Update.checkUpdate, with a
 * ref that drops presses while that promise is pending.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { IonButton } from '../../../../widget/lazy_ionic/ion_button';
import { globeOutline, logoGithub } from 'ionicons/icons';
import { AssetWrap } from '../../../../../config/asset_wrap';
import { useMyRouter } from '../../../../../config/navigation';
import { settings } from '../../../../../config/settings';
import { ApiRepository } from '../../../../../service/api_repository';
import type { ApkRelease, DeveloperItem } from '../../../../../models/app';
import { FetchModel } from '../../../../../view_model/base/fetch_model';
import { SessionHeld } from '../../../../../view_model/base/session_held';
import { useListen, useModel } from '../../../../../provider/provider_widget';
import { ViewStateBusyWidget, ViewStateErrorWidget } from '../../../../../provider/view_state_widget';
import { Launcher } from '../../../../platform/launcher';
import { log } from '../../../../../util/log';
import { Update } from './update';
import { VERSION_TEXT } from './release_check';
import './about.css';
import { AppBar } from '../../../../widget/app_bar';

/** The last list each page got in this session: shown at once when the page opens again, refreshed behind it. */
const heldReleases = new SessionHeld<ApkRelease[]>();
const heldDevelopers = new SessionHeld<DeveloperItem[]>();

/**
 * Callers get the model, not the data: whatever the loader brings is read from the model's state,
 * which is why each page passes the result on to Fetched.
 */
function useFetch<T>(loader: () => Promise<T>, held: SessionHeld<T>): FetchModel<T> {
  const model = useListen(useModel(() => new FetchModel(loader, held)));
  // The mark belongs to the mounted component, not to the model, so the code relies on useModel
  // giving the same model for as long as the component lives.
  const started = useRef(false);
  useEffect(() => {
    // Once per showing, even under StrictMode's double effects.
    if (!started.current) {
      // Set before load is called, because StrictMode runs the effect again straight after the
      // first time and must already find true. A ref fits here, since changing it causes no
      // render.
      started.current = true;
      // Nobody waits for this promise; the outcome reaches the screen through isBusy, isError and
      // data.
      void model.load();
    }
  }, [model]);
  return model;
}

function Fetched<T>(props: { model: FetchModel<T>; children: (data: T) => ReactNode }) {
  const m = props.model;
  // Busy is asked first, so while a load counts as busy neither an earlier error nor data is
  // drawn.
  if (m.isBusy) return <ViewStateBusyWidget />;
  // Needs the error's details as well as the flag; with the flag alone the code goes on to the
  // data below. The retry calls load on the same model directly, so the started mark in useFetch
  // does not hold it back.
  if (m.isError && m.viewStateError) return <ViewStateErrorWidget error={m.viewStateError} onPressed={() => void m.load()} />;
  // Null means there is no list yet and draws nothing. An empty list is not null and does reach
  // the children function, which has to decide what to show for it.
  return <>{m.data === null ? null : props.children(m.data)}</>;
}

/** The release history: version and notes of each release, in the server's order. */
function UpdatePage() {
  const model = useFetch<ApkRelease[]>(() => ApiRepository.getReleases(), heldReleases);
  // Rows are keyed by position because version and notes may both be missing, so neither could
  // identify a row; a missing one is shown as empty text.
  return (
    <IonPage data-testid="update-page">
      <AppBar title="更新记录" flat />
      <IonContent>
        <Fetched model={model}>
          {(list) => (
            <IonList className="about-release-list" data-testid="update-list">
              {list.map((r, i) => (
                <IonItem key={i} lines="full" data-testid="update-row">
                  <IonLabel>
                    <h2 className="about-release-version">{r.version ?? ''}</h2>
                    <p className="about-release-desc">{r.desc ?? ''}</p>
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
          )}
        </Fetched>
      </IonContent>
    </IonPage>
  );
}

/**
 * Within this module the name hides the browser's global open, so removing or renaming this
 * function would leave the click handlers below calling window.open instead.
 */
function open(url: string): void {
  void Launcher.open(url).then((ok) => {
    if (!ok) log.debug('DevelopersPage: a link was refused');
  });
}

function DeveloperRow(props: { item: DeveloperItem }) {
  const d = props.item;
  // Null, an empty string and blanks all end as '', the one value the buttons below test for: a
  // github of '  ' trims to '' and gets no button.
  const github = (d.github ?? '').trim();
  const blog = (d.blog ?? '').trim();
  // The link icons are hidden from screen readers, so each button's label carries the person's
  // name; without it every row would announce the same words.
  return (
    <div className="about-developer" data-testid="developer-row">
      <img className="about-portrait" src={d.portrait ?? AssetWrap.icon('head_portrait.png')} width={48} height={48} alt="" />
      <div className="about-developer-text">
        <div className="about-developer-name">{d.name ?? ''}</div>
        <div className="about-developer-post">{d.post ?? ''}</div>
      </div>
      {github !== '' && (
        <IonButton fill="clear" className="about-link" data-testid="developer-github" aria-label={(d.name ?? '') + " 的代码主页"} onClick={() => open(github)}>
          <IonIcon slot="icon-only" icon={logoGithub} aria-hidden="true" />
        </IonButton>
      )}
      {blog !== '' && (
        <IonButton fill="clear" className="about-link" data-testid="developer-blog" aria-label={(d.name ?? '') + ' 的博客'} onClick={() => open(blog)}>
          <IonIcon slot="icon-only" icon={globeOutline} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}

/** The contributors with their links. */
function DevelopersPage() {
  const router = useMyRouter();
  const model = useFetch<DeveloperItem[]>(() => ApiRepository.getDevelopers(), heldDevelopers);
  // An empty list leaves the card out altogether, so its frame never stands on the page without
  // rows.
  return (
    <IonPage data-testid="developers-page">
      <AppBar
        title="Contributors"
        end={
          <IonButton className="about-join tolva-tap48" data-testid="developers-join" onClick={() => void router.webview(settings.recruitUrl, { title: 'Join Us' })}>
            加入我们
          </IonButton>
        }
      />
      <IonContent>
        <div className="about-developers-body">
          <Fetched model={model}>
            {(list) =>
              list.length === 0 ? null : (
                <div className="about-developers-card" data-testid="developers-card">
                  {list.map((d, i) => (
                    <DeveloperRow key={i} item={d} />
                  ))}
                </div>
              )
            }
          </Fetched>
        </div>
      </IonContent>
    </IonPage>
  );
}

function Entry(props: { title: string; testId: string; onClick: () => void }) {
  return (
    <IonItem button detail lines="full" data-testid={props.testId} onClick={props.onClick}>
      <IonLabel>{props.title}</IonLabel>
    </IonItem>
  );
}

/** The app's name, version and purpose, the update check, and the ways to the history, privacy page and contributors. */
export function AboutPage() {
  const router = useMyRouter();
  // Kept in a ref because a second press must see the change at once, before any render, and
  // nothing on screen depends on it.
  const checking = useRef(false);
  const check = () => {
    // A second press while a check runs asks nothing more.
    if (checking.current) return;
    checking.current = true;
    // With toast set, the check also answers when this build is the newest. The promise ends once
    // an offer is put up, not when it is answered, so from then on the updater's own offerShowing
    // flag prevents a second dialog. Using finally frees the button however the check ends.
    void Update.checkUpdate({ toast: true }).finally(() => {
      checking.current = false;
    });
  };
  return (
    <IonPage data-testid="about-page">
      <AppBar
        title="关于"
        end={
          <IonButton className="about-maker tolva-tap48" data-testid="about-maker" onClick={() => void router.webview(settings.makerHomeUrl, { title: '晴岚书社' })}>
            晴岚书社
          </IonButton>
        }
      />
      <IonContent>
        <div className="about-column">
          <img className="about-head" src={AssetWrap.jpg('tolva_head.png')} width={180} height={180} alt="Tolva" />
          <div className="about-name">Tolva 在澜湾</div>
          <div className="about-version" data-testid="about-version">
            {VERSION_TEXT}
          </div>
          <div className="about-desc">
            <div>为澜湾人打造的专属app。</div>
            <div>课表、成绩、考试安排，长跑次数，一键即查；</div>
            <div>资讯、选课、图书借阅，自习教室，为你服务。</div>
          </div>
          <IonButton fill="outline" className="about-check tolva-button48" data-testid="about-check" onClick={check}>
            检查更新
          </IonButton>
        </div>
        <IonList className="about-entries">
          <Entry title="更新记录" testId="about-history" onClick={() => void router.pushPage(() => <UpdatePage />, 'standard')} />
          <Entry title="隐私政策" testId="about-privacy" onClick={() => void router.webview(settings.privacyUrl, { title: '隐私政策' })} />
          <Entry title="Contributors" testId="about-developers" onClick={() => void router.pushPage(() => <DevelopersPage />, 'standard')} />
        </IonList>
      </IonContent>
    </IonPage>
  );
}
