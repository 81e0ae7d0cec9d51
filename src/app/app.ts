import { AppModels } from '../provider/provider_manager';
import { StorageManager } from '../config/storage_manager';
import { UserModel } from '../view_model/user_model';
import { clientToken } from '../config/net/client_token';
import { credentialStore } from '../config/credential_store';
import { pushClient } from '../config/push_client';
import { tabSync } from './platform/tab_sync';
import { log } from '../util/log';
import { session, type SessionEndReason } from '../config/session';
import { showToast } from '../util/toast';

/** A toast to show once the app has started again after a reload. */
const TOAST_AFTER_RELOAD = 'tolva.toastAfterReload';
/** How long sign-out lets the logout request run before the app starts afresh. */
const LOGOUT_GRACE_MS = 2000;

/** Sign-in services of the process. */
export class App {
  /** The app-wide UserModel; absent until `App.init`. */
  static user: UserModel | null = null;
  private static initialized = false;
  private static signingOut: Promise<void> | null = null;
  private static signingIn = false;
  /** The page is reloading: nothing more is started. */
  private static restarting = false;
  /** The main page has been shown in this run: its models hold a student's data. */
  private static sessionInUse = false;
  /** The clearing of the last ended session. */
  private static clearing: Promise<void> = Promise.resolve();

  constructor(readonly ctx?: unknown) {}

  init(): Promise<void> {
    return App.init();
  }

  private static get model(): UserModel {
    return App.user ?? AppModels.get(UserModel);
  }

  /**
   * Once per process: push registration and the token handed to the clients.
   * Waits for nothing; the push client's answers are only logged.
   */
  static async init(): Promise<void> {
    if (App.initialized) return;
    App.initialized = true;
    const start = performance.now();
    log.debug('App.init begin');
    const push = pushClient();
    push.setPrivacyConsent(true).catch(() => log.debug('push error: consent'));
    push.addReceiver(
      (m) => log.debug('push received: ' + m),
      (f) => log.debug('push error: ' + f),
    );
    const model = AppModels.get(UserModel);
    App.user = model;
    let alias = 'default';
    const token = model.token?.token;
    if (model.user && model.token && token) {
      clientToken.hand(token);
      alias = model.user.staffID ?? 'default';
    }
    push.setAlias(alias).then((a) => log.debug('set alias to: ' + a), () => log.debug('push error: alias'));
    push.addTags(['Android']).then((a) => log.debug('add tags: ' + a), () => log.debug('push error: tags'));
    push.getTags().then((a) => log.debug('get tags: ' + a), () => log.debug('push error: tags'));
    // Sign-outs the server has not answered yet are sent again.
    void UserModel.retryRevocations().catch(() => log.debug('App.init: revocations not sent'));
    log.debug('App.init end ---> ' + Math.round((performance.now() - start) * 1000));
  }

  /** The main page is showing a student's data. */
  static markSessionInUse(): void {
    App.sessionInUse = true;
  }

  /**
   * The one way a session ends, whether the student signs out, the server
   * refuses the token or a new sign-in replaces it: answers of the session are
   * dropped and its requests aborted from this moment, the other tabs are told,
   * and the stores, the credential record, the configuration map, the tokens
   * and the course-selection token and cache are cleared.
   */
  static endSession(reason: Exclude<SessionEndReason, 'otherTab'>): Promise<void> {
    log.debug('App.endSession: ' + reason);
    session.end(reason);
    tabSync.announce();
    App.model.forget();
    pushClient()
      .setAlias('default')
      .then((a) => log.debug('set alias to: ' + a), () => log.debug('push error: alias'));
    const steps = [
      () => StorageManager.sharedPreferences.clear(),
      () => StorageManager.localStorage.clear(),
      () => credentialStore().remove(UserModel.recordKey),
      () => App.dropCourseSelection(),
    ];
    App.clearing = Promise.allSettled(steps.map((step) => Promise.resolve().then(step))).then(() => undefined);
    return App.clearing;
  }

  logout(): Promise<void> {
    return App.logout();
  }

  /**
   * Sign-out: the session ends at once; the logout request alone goes on. Then
   * the app starts afresh at the sign-in page, so no model, cache or client of
   * this student reaches the next. A second call joins the first.
   */
  static logout(): Promise<void> {
    return (App.signingOut ??= App.signOut());
  }

  private static async signOut(): Promise<void> {
    log.debug('App.logout: signing out');
    const model = App.model;
    const token = model.token?.token ?? null;
    const cleared = App.endSession('signOut');
    const request = model.logout(undefined, token);
    // The stores must be empty before the reload; the request gets a short grace.
    await cleared;
    await Promise.race([request, new Promise((r) => setTimeout(r, LOGOUT_GRACE_MS))]);
    App.restartAtLogin('退出登录');
  }

  /**
   * Signs in from the sign-in page. Whatever an earlier session left (the page
   * was opened by name, a token expired or was refused) ends first, its token
   * revoked. True when the caller may open the main page; after an earlier
   * session in this run the app starts afresh instead.
   */
  static async signIn(user: string, pass: string): Promise<boolean> {
    // A second press while one sign-in runs, or while the app starts afresh after one, does nothing.
    if (App.signingIn || App.restarting) return false;
    App.signingIn = true;
    try {
      return await App.signInOnce(user, pass);
    } finally {
      App.signingIn = false;
    }
  }

  private static async signInOnce(user: string, pass: string): Promise<boolean> {
    const model = App.model;
    if (model.isBusy) return false;
    // Fresh: nothing of a student was ever held in this run (no record, not even an expired one).
    const fresh = session.endedBy === null && !App.sessionInUse && model.token === null;
    if (!fresh) {
      const held = model.token?.token ?? null;
      await App.endSession('signIn');
      if (held !== null) void UserModel.revoke(held).catch(() => log.debug('App.signIn: the old token was not revoked'));
    }
    // Nothing of the ended session may be left when the next one is saved.
    await App.clearing;
    if (!(await model.login(null, user, pass))) return false;
    tabSync.announce();
    if (fresh) return true;
    App.restart();
    return false;
  }

  /** The course-selection service token, its expiry and its list cache; loaded only now, it is not on the start route. */
  private static async dropCourseSelection(): Promise<void> {
    const { CourseSelectRepository } = await import('../service/course_select_repository');
    await CourseSelectRepository.signOut();
  }

  /** Reloads the app; the start page then finds no record and opens "/login". */
  static restartAtLogin(toast: string): void {
    if (typeof window === 'undefined') return;
    try {
      sessionStorage.setItem(TOAST_AFTER_RELOAD, toast);
    } catch {
      showToast(toast, 'long');
    }
    App.restart();
  }

  /** A fresh process: the start page decides from the stored record. */
  static restart(): void {
    if (typeof window === 'undefined') return;
    App.restarting = true;
    window.location.reload();
  }

  /** Shows a toast left by the run before the reload. */
  static showToastAfterReload(): void {
    try {
      const t = sessionStorage.getItem(TOAST_AFTER_RELOAD);
      if (t === null) return;
      sessionStorage.removeItem(TOAST_AFTER_RELOAD);
      showToast(t, 'long');
    } catch {
      // no session storage: nothing was left
    }
  }

  /** Tests start from a fresh process. */
  static resetForTests(): void {
    App.user = null;
    App.initialized = false;
    App.signingOut = null;
    App.signingIn = false;
    App.restarting = false;
    App.sessionInUse = false;
    App.clearing = Promise.resolve();
  }
}

// A refused token signs the student out exactly as sign-out does, and the screens show the signed-out page.
session.bindEnds({ onRejected: () => void App.endSession('rejected') });

// The layers below read the student through the session port, never through App.
session.bind(() => ({ staffId: App.user?.user?.staffID ?? null, signInToken: App.user?.token?.token ?? null }));
