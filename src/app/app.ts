import { AppModels } from '../config/provider_manager';
import { StorageManager } from '../config/storage_manager';
import { UserConfigMap } from '../view_model/base/base_user_config_model';
import { UserModel } from '../view_model/user_model';
import { ApiRepository } from '../service/api_repository';
import { OpenRepository } from '../service/open_repository';
import { credentialStore } from '../config/credential_store';
import { pushClient } from '../config/push_client';
import { log } from '../util/log';
import { session } from '../config/session';
import { showToast } from '../util/toast';

/** A toast to show once the app has started again after a reload. */
export const TOAST_AFTER_RELOAD = 'tolva.toastAfterReload';
/** How long sign-out lets the logout request run before the app starts afresh. */
const LOGOUT_GRACE_MS = 2000;

/** Sign-in services of the process. */
export class App {
  /** The app-wide UserModel; absent until `App.init`. */
  static user: UserModel | null = null;
  private static initialized = false;

  constructor(readonly ctx?: unknown) {}

  init(): Promise<void> {
    return App.init();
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
      ApiRepository.api.updateToken(token);
      OpenRepository.init(token);
      alias = model.user.staffID ?? 'default';
    }
    push.setAlias(alias).then((a) => log.debug('set alias to: ' + a), () => log.debug('push error: alias'));
    push.addTags(['Android']).then((a) => log.debug('add tags: ' + a), () => log.debug('push error: tags'));
    push.getTags().then((a) => log.debug('get tags: ' + a), () => log.debug('push error: tags'));
    log.debug('App.init end ---> ' + Math.round((performance.now() - start) * 1000));
  }

  logout(): Promise<void> {
    return App.logout();
  }

  /**
   * Sign-out: every step starts at once; then the app starts afresh at the
   * sign-in page, so no model, cache or client of this student reaches the next.
   */
  static async logout(): Promise<void> {
    log.debug('App.logout: signing out');
    const request = (App.user ?? AppModels.get(UserModel)).logout();
    const cleared = Promise.allSettled([
      StorageManager.sharedPreferences.clear(),
      StorageManager.localStorage.clear(),
      credentialStore().remove(UserModel.recordKey),
      App.dropCourseSelection(),
    ]);
    UserConfigMap.reset();
    OpenRepository.drop();
    pushClient()
      .setAlias('default')
      .then((a) => log.debug('set alias to: ' + a), () => log.debug('push error: alias'));
    // The stores must be empty before the reload; the request gets a short grace.
    await cleared;
    await Promise.race([request, new Promise((r) => setTimeout(r, LOGOUT_GRACE_MS))]);
    App.restartAtLogin('退出登录');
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
  }
}

// The layers below read the student through the session port, never through App.
session.bind(() => ({ staffId: App.user?.user?.staffID ?? null, signInToken: App.user?.token?.token ?? null }));
