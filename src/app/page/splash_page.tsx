import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, useIonViewDidEnter } from '@ionic/react';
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
  // Another page may come in under this one only once this one is in place: before that it would replace it outright.
  const [entered] = useState(() => {
    let done!: () => void;
    const shown = new Promise<void>((ok) => (done = ok));
    return { shown, done };
  });
  useIonViewDidEnter(() => entered.done());
  const body = useRef<HTMLDivElement>(null);

  const decide = useRef<() => void>(() => undefined);
  decide.current = () => {
    if (decided.current || !model.isIdle) return;
    decided.current = true;
    // Marks for `npm run bench`, which reports the wait on its own line.
    performance.mark('tolva:splash-wait-start');
    void new App().init();
    // The wait stays, but it need not be idle.
    const signedInAtStart = signedInNow();
    // The page the wait will most likely end on is built during it, under this page, and comes into
    // view when it ends: no building left for after the wait. The decision is still made then.
    const likely = signedInAtStart ? '/app' : '/login';
    let ahead = false;
    let over = false;
    let outlet: Element | null = null;
    let reveal: () => void = () => undefined;
    const revealed = new Promise<void>((done) => (reveal = done));
    // The main page's code and first requests are fetched only for a stored sign-in: the sign-in form needs none of it.
    const ready = signedInAtStart
      ? import('./main_page_warmup').then((w) => w.mainPageReady(w.startMainPage()))
      : Promise.resolve();
    void Promise.all([ready, entered.shown])
      .then(() => {
        if (over) return;
        ahead = true;
        // Out of sight and out of reach (not only transparent) until the wait ends.
        outlet = body.current?.closest('ion-router-outlet') ?? null;
        outlet?.classList.add('start-held');
        void routerRef.current.replaceWhen(likely, revealed);
      })
      .catch(() => undefined);
    // Not cleared on unmount: the decision is made once and must happen.
    setTimeout(() => {
      performance.mark('tolva:splash-wait-end');
      over = true;
      if (ahead) {
        outlet?.classList.remove('start-held');
        reveal();
        // Only a stored sign-in that lapsed during the wait, with nothing else having ended the session
        // (a refused token has the main page show the signed-out page), ends the wait elsewhere.
        if (likely === '/app' && !signedInNow() && session.endedBy === null) void routerRef.current.navigateRoot('/login');
        return;
      }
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
    <IonPage className="splash-page" data-testid="splash-page">
      <IonContent>
        <div className="splash-body" ref={body}>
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
