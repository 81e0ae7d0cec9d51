import { useCallback, useEffect, useState, type JSX } from 'react';
import { createRoot } from 'react-dom/client';
import { IonAlert } from '../../../../widget/lazy_ionic/ion_alert';
import { IonModal } from '../../../../widget/lazy_ionic/ion_modal';
import { IonProgressBar } from '../../../../widget/lazy_ionic/ion_progress_bar';
import { ApiRepository } from '../../../../../service/api_repository';
import { settings } from '../../../../../config/settings';
import { session } from '../../../../../config/session';
import { failureText } from '../../../../../config/net/http_failure';
import { FailureKind, failureKindOf, failureMessage } from '../../../../../config/net/failure_message';
import { useListen } from '../../../../../provider/provider_widget';
import { log } from '../../../../../util/log';
import { showInAppToast, showToast } from '../../../../../util/toast';
import { downloadPackage, FilesystemPackageStore, type DownloadOptions } from '../../../../platform/update_download';
import { Installer, StoragePermission } from '../../../../platform/package_installer';
import { allowedPackageUrl, judgeRelease, LATEST_ALREADY } from './release_check';
import { DownloadTask } from './download_task';
import './update.css';
import { DIALOG_MODAL_CLASS } from '../../../../widget/dialog_tap_guard';

const PERMISSION_REFUSED = '没有存储权限，无法检查更新';

/** Above Ionic's overlays (100): the back key cancels a running download. */
const DOWNLOAD_BACK_PRIORITY = 101;

interface BackEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/** One update offer or download on screen at a time: a second check meanwhile offers nothing more. */
let offerShowing = false;

function mountOverlay(render: (unmount: () => void) => JSX.Element): void {
  const host = document.createElement('div');
  host.className = 'tolva-update-host';
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  const root = createRoot(host);
  const unmount = () =>
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  root.render(render(unmount));
}

/** The in-app updater: the check, the offer, the download and the hand-over to the installer. */
export const Update = {
  /** The application id handed to the installer. */
  appID: settings.appId,

  /**
   * Asks for the latest release; a newer build is offered in the update
   * dialog. `toast` also says when this is the newest version; any failure is
   * an in-app toast whatever `toast` says.
   */
  async checkUpdate(options: { toast?: boolean } = {}): Promise<void> {
    const stamp = session.id;
    try {
      if (!(await StoragePermission.request())) {
        log.debug('checkUpdate: request permission failed');
        showInAppToast(PERMISSION_REFUSED);
        return;
      }
      const release = await ApiRepository.getReleaseLatest();
      // The student signed out meanwhile: nothing more for this check.
      if (!session.isCurrent(stamp)) return;
      const j = judgeRelease(release, settings.makerBase);
      if (j.kind === 'current') {
        if (options.toast) showInAppToast(LATEST_ALREADY);
      } else if (j.kind === 'invalid') {
        log.debug(j.log);
        showInAppToast(j.message);
      } else if (!offerShowing) {
        showUpdateDialog(j.version, j.desc, j.url);
      }
    } catch (e) {
      log.debug('checkUpdate: ' + failureText(e));
      // A request the sign-out cut off says nothing; the refused token itself is still told.
      if (session.isCurrent(stamp) || failureKindOf(e) === FailureKind.unauthorized) showInAppToast(failureMessage(e));
    }
  },
};

/** "发现新版本: " + version, the notes, "更新" and "取消"; a tap outside closes it. */
function showUpdateDialog(version: string, desc: string, url: string): void {
  offerShowing = true;
  let toDownload = false;
  mountOverlay((unmount) => (
    <IonAlert
      isOpen
      mode="ios"
      backdropDismiss
      cssClass="tolva-dialog tolva-update-dialog"
      header={'发现新版本: ' + version}
      message={desc}
      buttons={[
        { text: '更新', cssClass: 'tolva-update-go', handler: () => void (toDownload = true) },
        { text: '取消', role: 'destructive', cssClass: 'tolva-update-cancel' },
      ]}
      onDidDismiss={() => {
        unmount();
        if (toDownload) showDownloadDialog(url);
        else offerShowing = false;
      }}
    />
  ));
}

/** The download dialog: "正在下载...", the bar, "取消"; it closes once, when the download ends. */
function showDownloadDialog(url: string): void {
  try {
    offerShowing = true;
    const allowed = (u: string) => allowedPackageUrl(u, settings.makerBase) !== null;
    let close: () => void = () => undefined;
    const task = new DownloadTask(url, {
      download: (u, o: Pick<DownloadOptions, 'onProgress' | 'signal'>) => downloadPackage(u, { ...o, store: new FilesystemPackageStore(), allowed }),
      onClose: () => close(),
    });
    mountOverlay((unmount) => (
      <DownloadDialog
        task={task}
        bindClose={(c) => (close = c)}
        onGone={() => {
          offerShowing = false;
          task.dispose();
          unmount();
        }}
      />
    ));
    void task.start().then((outcome) => {
      if (outcome.kind === 'done') {
        showToast('下载完成', 'short');
        log.debug('do install ....');
        void doInstall(outcome.path);
      } else if (outcome.kind === 'cancelled') {
        showInAppToast(outcome.message);
      } else {
        log.debug('download: ' + outcome.detail);
        showInAppToast(outcome.message);
      }
    });
  } catch (e) {
    offerShowing = false;
    log.debug('_showProgressDialog: ' + failureText(e));
  }
}

async function doInstall(path: string | null): Promise<void> {
  if (!path) {
    log.debug('_doInstall: path is null');
    return;
  }
  try {
    const result = await Installer.instance.install(path, Update.appID);
    log.debug('_doInstall: ' + result);
    showInAppToast(result);
  } catch (e) {
    log.debug('_doInstall: ' + failureText(e));
  }
}

function DownloadDialog(props: { task: DownloadTask; bindClose(close: () => void): void; onGone(): void }) {
  const task = useListen(props.task);
  const open = task.phase === 'running' || task.phase === 'done';
  const [closedFlag, setClosed] = useClosedFlag(props.bindClose);
  // A download that ends before the dialog has finished coming up closes it once it is up.
  const [presented, setPresented] = useState(false);
  useEffect(() => {
    const onBack = (ev: Event) => (ev as BackEvent).detail.register(DOWNLOAD_BACK_PRIORITY, () => void task.cancel());
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [task]);
  return (
    <IonModal
      isOpen={!presented || (open && !closedFlag)}
      onDidPresent={() => setPresented(true)}
      backdropDismiss={false}
      className={'tolva-download-dialog ' + DIALOG_MODAL_CLASS}
      data-testid="download-dialog"
      aria-label="正在下载"
      onDidDismiss={() => {
        setClosed();
        props.onGone();
      }}
    >
      <div className="tolva-download-body">
        <div className="tolva-download-title">正在下载...</div>
        <IonProgressBar
          className="tolva-download-bar"
          data-testid="download-bar"
          aria-label="下载进度"
          data-progress={task.indeterminate ? 'indeterminate' : task.progress.toFixed(3)}
          type={task.indeterminate ? 'indeterminate' : 'determinate'}
          value={task.indeterminate ? undefined : task.progress}
        />
        <button type="button" className="tolva-download-cancel ion-activatable" data-testid="download-cancel" onClick={() => void task.cancel()}>
          取消
        </button>
      </div>
    </IonModal>
  );
}

/** The task's close, bound to this dialog's state: set once, never unset. */
function useClosedFlag(bind: (close: () => void) => void): [boolean, () => void] {
  const [flag, setFlag] = useState(false);
  const set = useCallback(() => setFlag(true), []);
  bind(set);
  return [flag, set];
}
