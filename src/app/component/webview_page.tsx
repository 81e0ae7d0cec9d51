import { IonContent, IonPage } from '@ionic/react';
import { isWebUrl } from '../platform/launcher';
import './components.css';
import './theme.css';
import { AppBar } from '../widget/app_bar';

export interface WebviewPageProps {
  url: string;
  /** With a title the page has a flat app bar with it centred; without, no app bar at all. */
  title?: string;
}

/**
 * The sandbox of an outside page: scripts, forms and pop-ups run, but the page
 * can never navigate the app itself. Same-origin rights are given only to pages
 * of another origin, so a page served beside the app cannot reach its storage.
 */
function webviewSandbox(url: string, appOrigin: string = location.origin): string {
  const base = 'allow-scripts allow-forms allow-popups';
  let crossOrigin: boolean;
  try {
    crossOrigin = new URL(url).origin !== appOrigin;
  } catch {
    crossOrigin = false;
  }
  return crossOrigin ? base + ' allow-same-origin' : base;
}

/** An outside web page inside the app; only http and https addresses are opened. */
export function WebviewPage(props: WebviewPageProps) {
  const ok = isWebUrl(props.url);
  return (
    <IonPage className="tolva-webview-page">
      {props.title !== undefined && (
        <AppBar title={props.title} flat />
      )}
      <IonContent scrollY={false}>
        {ok ? (
          <iframe
            className="tolva-webview"
            data-testid="webview-frame"
            src={props.url.trim()}
            title={props.title ?? props.url}
            sandbox={webviewSandbox(props.url.trim())}
            referrerPolicy="no-referrer"
          />
        ) : (
          <div className="tolva-webview-refused" data-testid="webview-refused">
            无法打开该地址
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
