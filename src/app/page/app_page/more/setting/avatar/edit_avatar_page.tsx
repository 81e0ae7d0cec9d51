/*
 * Lets the user edit a picture in CropEditor and uploads the result as the avatar. The picture,
 * fetched from the given address or picked from camera or files, is held as a Source: its bytes
 * plus an object URL for display. The tools act on the editor through its handle. Saving reads the
 * editor's state, applies it to the bytes and hands the outcome to AvatarModel. Tools and saving
 * wait until the editor reports that it is ready, and a new pick makes them wait again.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, useIonViewWillLeave } from '@ionic/react';
import { Spinner } from '../../../../../../provider/spinner';
import { IonButton } from '../../../../../widget/lazy_ionic/ion_button';
import { IonFooter } from '../../../../../widget/lazy_ionic/ion_footer';
import { checkmark, close, imagesOutline, refresh, repeat, returnDownBack, returnDownForward } from 'ionicons/icons';
import { useMyRouter } from '../../../../../../config/navigation';
import { AppModels } from '../../../../../../provider/provider_manager';
import { failureMessage } from '../../../../../../config/net/failure_message';
import { AvatarModel } from '../../../../../../view_model/app/avatar_model';
import { ViewStateBusyWidget, ViewStateErrorWidget, ViewStateUnAuthWidget } from '../../../../../../provider/view_state_widget';
import { useSessionEnded } from '../../../../../widget/signed_out_gate';
import { ViewStateError, ViewStateErrorType } from '../../../../../../provider/view_state';
import { showOkDialog } from '../../../../../widget/dialogs';
import { OVERLAY_BACK_PRIORITY } from '../../../../../platform/back_navigation';
import { IonActionSheet } from '../../../../../widget/lazy_ionic/ion_action_sheet';
import { imagePicker, type PickSource } from '../../../../../platform/image_picker';
import { log } from '../../../../../../util/log';
import { CropEditor, type CropEditorHandle } from './crop_editor';
import { applyEdits, editOptions } from './image_edit';
import './edit_avatar_page.css';

/**
 * The part of Ionic's ionBackButton event used here. Ionic runs the registered handler with the
 * highest priority; the next one runs only if that handler calls processNextHandler.
 */
interface BackEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/**
 * The url is an object URL made from bytes. It keeps the blob in memory until it is revoked, which
 * EditAvatarPage does when it drops the Source.
 */
interface Source {
  bytes: Blob;
  url: string;
}

/** The picture's bytes, so an untouched picture can go up exactly as it is. */
async function load(src: string): Promise<Source> {
  // Cookies are left out of the request. fetch also resolves for error statuses, so these are
  // turned into a failure below: a 404 throws "HTTP 404".
  const res = await fetch(src, { credentials: 'omit' });
  if (!res.ok) throw new Error('HTTP ' + res.status);
  const bytes = await res.blob();
  return { bytes, url: URL.createObjectURL(bytes) };
}

/**
 * The error's own message is used only when failureMessage gives its general text and that message
 * is not empty; a more specific text from failureMessage wins.
 */
function saveFailure(e: unknown): string {
  const text = failureMessage(e);
  // A local failure (decoding, no student) says what it is.
  return text === '请求失败' && e instanceof Error && e.message ? e.message : text;
}

/**
 * One entry per footer button. The label is also the React key and part of the test id, so it must
 * be unique.
 */
const TOOLS: { label: string; icon: string; act: (c: CropEditorHandle) => void }[] = [
  { label: '翻转', icon: repeat, act: (c) => c.mirror() },
  { label: '左转', icon: returnDownBack, act: (c) => c.rotate(-90) },
  { label: '右转', icon: returnDownForward, act: (c) => c.rotate(90) },
  { label: '重置', icon: refresh, act: (c) => c.reset() },
];

/** "Image Editor": pick, crop to a square, turn and mirror, then upload as the avatar. */
export function EditAvatarPage(props: { image: string }) {
  const router = useMyRouter();
  const editor = useRef<CropEditorHandle | null>(null);
  const [source, setSource] = useState<Source | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  const [ready, setReady] = useState(false);
  const saving = useRef(false);
  // The waiting dialog of the upload: nothing closes it, back included, until the answer is in.
  const [uploading, setUploading] = useState(false);
  // Whether the editor is still the page shown: a result dialog closes the editor, never the page under it.
  const shown = useRef(true);
  // Marks the page as left when the transition starts, which can be well before it unmounts.
  useIonViewWillLeave(() => void (shown.current = false));
  useEffect(() => {
    if (!uploading) return;
    // Above the overlays' handler: while the upload runs back does nothing at all.
    const onBack = (ev: Event) => (ev as BackEvent).detail.register(OVERLAY_BACK_PRIORITY + 1, () => undefined);
    // Registered only while uploading. The handler does not call processNextHandler, so handlers
    // of lower priority do not run. Without the removal, back would stay blocked after the upload.
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [uploading]);
  useEffect(() => {
    // Set again on mount because React's StrictMode replays effects in development: the first
    // cleanup would otherwise leave it false, and a successful save would not close the page.
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  // The choice made in the action sheet, kept until the sheet is gone. Null means cancelled or
  // dismissed.
  const chosen = useRef<PickSource | null>(null);
  // A refused token ends the session: the editor then says so, and "登陆" works.
  const ended = useSessionEnded();

  useEffect(() => {
    // Guards against an answer that arrives after the page has closed or the image has changed.
    // Such a picture is not shown, and its object URL is revoked on the spot, since no Source will
    // own it.
    let live = true;
    load(props.image).then(
      (s) => (live ? setSource(s) : URL.revokeObjectURL(s.url)),
      (e: unknown) => live && setFailed(String(e)),
    );
    return () => {
      live = false;
    };
  }, [props.image]);

  // The cleanup closes over the old source, so replacing a picture revokes the previous URL and
  // unmounting revokes the last one.
  useEffect(() => () => void (source && URL.revokeObjectURL(source.url)), [source]);

  const pickFrom = async (from: PickSource) => {
    // A cancelled or empty pick leaves the current picture and its edits alone.
    const blob = await imagePicker().pick(from);
    if (!blob || blob.size === 0) return;
    // Ready belongs to the old cropper. It goes back to false until the new one has loaded, so
    // neither a save nor a tool can act too early.
    setReady(false);
    setSource({ bytes: blob, url: URL.createObjectURL(blob) });
  };

  const save = async () => {
    const c = editor.current;
    // The ref blocks a second tap at once, whereas the uploading state takes effect only at the
    // next render. The editor handle is null while another view takes its place.
    if (saving.current || !c || !source || !ready) return;
    saving.current = true;
    setUploading(true);
    try {
      // The state holds crop, rotation and mirroring as numbers; they are applied to the source's
      // bytes, not to what the screen shows. A null state is thrown so that it ends in the same
      // failure dialog.
      const state = c.state();
      if (!state) throw new Error('图片尚未载入');
      const bytes = await applyEdits(source.bytes, editOptions(state));
      await AppModels.get(AvatarModel).save(bytes);
    } catch (e) {
      log.debug('EditAvatarPage: save failed: ' + String(e));
      // Both flags are cleared before the dialog opens. While uploading is set, the back key is
      // swallowed above the overlays and could not reach the dialog. The page stays open with its
      // edits, so the user can try again.
      saving.current = false;
      setUploading(false);
      await showOkDialog('保存失败', { subTitle: saveFailure(e) });
      return;
    }
    saving.current = false;
    setUploading(false);
    await showOkDialog('保存成功');
    // The dialog is awaited first, and the page may have been left by then; a pop would then close
    // the page below.
    if (shown.current) router.pop();
  };

  // An ended session comes before everything else, even a loaded picture. The URL as key gives
  // each picture its own editor, so no crop or rotation carries over from the one before.
  let body;
  if (ended) body = <ViewStateUnAuthWidget />;
  else if (failed) body = <ViewStateErrorWidget error={new ViewStateError(ViewStateErrorType.defaultError, '图片载入失败', failed)} />;
  else if (!source) body = <ViewStateBusyWidget />;
  else body = <CropEditor key={source.url} ref={editor} src={source.url} onReady={() => setReady(true)} />;

  return (
    <IonPage data-testid="edit-avatar-page" className="edit-avatar-page">
      <IonHeader className="tolva-appbar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="关闭" data-testid="edit-avatar-close" onClick={() => router.pop()}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Image Editor</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="选择图片" data-testid="edit-avatar-pick" onClick={() => setAsking(true)}>
              <IonIcon slot="icon-only" icon={imagesOutline} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="保存" data-testid="edit-avatar-save" disabled={!ready} onClick={() => void save()}>
              <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="edit-avatar-content">
        {body}
      </IonContent>
      <IonFooter className="edit-avatar-footer ion-no-border">
        <div className="edit-avatar-tools">
          {TOOLS.map((t) => (
            <button key={t.label} type="button" className="edit-avatar-tool ion-activatable" data-testid={'edit-avatar-' + t.label} disabled={!ready} onClick={() => editor.current && t.act(editor.current)}>
              <IonIcon aria-hidden="true" icon={t.icon} />
              <span>{t.label}</span>
            </button>
          ))}
        </div>
      </IonFooter>
      {uploading && (
        <div className="edit-avatar-waiting" role="alertdialog" aria-modal="true" aria-label="正在保存" aria-busy="true" data-testid="avatar-saving">
          <div className="tolva-task-dialog-box edit-avatar-waiting-box">
            <div className="tolva-task-dialog-title">
              <Spinner />
            </div>
          </div>
        </div>
      )}
      <IonActionSheet
        isOpen={asking}
        mode="ios"
        header="选择源"
        cssClass="edit-avatar-sources"
        buttons={[
          { text: '相机', handler: () => void (chosen.current = 'camera') },
          { text: '文件', handler: () => void (chosen.current = 'gallery') },
          { text: '取消', role: 'cancel' },
        ]}
        onDidDismiss={() => {
          // The picker opens only after the sheet has gone, not from the button handlers. The
          // choice is cleared once read, so cancelling the sheet next time does not repeat the
          // last pick.
          setAsking(false);
          const from = chosen.current;
          chosen.current = null;
          if (from) void pickFrom(from);
        }}
      />
    </IonPage>
  );
}
