import { useEffect, useRef } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useAppModel } from '../../provider/provider_manager';
import { useMyRouter } from '../../config/navigation';
import { AssetWrap } from '../../config/asset_wrap';
import { UserModel } from '../../view_model/user_model';
import { App } from '../app';
import { LarkbayStudioLogo } from './larkbay_studio_logo';
import { session } from '../../config/session';
import './shell_pages.css';

const DECIDE_DELAY_MS = 500;

/** The start page: once the sign-in record is read, opens the main page or sign-in. */
export function SplashPage() {
  const model = useAppModel(UserModel);
  const router = useMyRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const decided = useRef(false);
  const idle = model.isIdle;

  const decide = useRef<() => void>(() => undefined);
  decide.current = () => {
    if (decided.current || !model.isIdle) return;
    decided.current = true;
    // Marks for `npm run bench`, which reports the wait on its own line.
    performance.mark('tolva:splash-wait-start');
    void new App().init();
    // The wait stays, but it need not be idle: the main page's code and first requests start now.
    const signedInAtStart = signedInNow();
    // Its code is fetched only for a stored sign-in: the sign-in form needs none of it.
    if (signedInAtStart) void import('./main_page_warmup').then((w) => w.startMainPage()).catch(() => undefined);
    // Not cleared on unmount: the decision is made once and must happen.
    setTimeout(() => {
      performance.mark('tolva:splash-wait-end');
      // A token refused by a request started during the wait shows the main page's signed-out page,
      // as it would have had the request waited for the main page.
      const refused = signedInAtStart && session.endedBy === 'rejected';
      void routerRef.current.navigateRoot(signedInNow() || refused ? '/app' : '/login');
    }, DECIDE_DELAY_MS);
  };
  // As soon as the record has been read, not only once the page has drawn again with the idle model.
  const ready = model.ready;
  useEffect(() => {
    void ready.then(() => decide.current());
  }, [ready]);
  useEffect(() => {
    if (idle) decide.current();
  }, [idle]);

  return (
    <IonPage data-testid="splash-page">
      <IonContent>
        <div className="splash-body">
          <img className="splash-logo" src={AssetWrap.jpg('tolva_head.png')} width={200} alt="Tolva" data-hero="TolvaLogo" />
          <LarkbayStudioLogo />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Read at the moment of the decision, not at the render before it. */
function signedInNow(): boolean {
  return App.user?.isLogin ?? false;
}
