import { AppModels } from '../../provider/provider_manager';
import { PageSwiperModel } from '../../view_model/page_swiper_model';
import { SchoolDateModel } from '../../view_model/school_date_model';
import { AppConfigModel } from '../../view_model/base/app_config_model';
import type { ViewStateModel } from '../../provider/view_state_model';
import { MyRouter } from '../../config/navigation';
import { log } from '../../util/log';
import { preloadSpinner } from '../../provider/spinner';

/**
 * Work the main page would start when it opens, started a little sooner: during
 * the start page's wait for a stored sign-in, and as soon as a sign-in succeeds.
 * The requests are sent by the app-wide models that own them, so the main page
 * and the home tab find them under way (or answered) and send nothing twice.
 */

/** The main page's code and its home tab's (with the spinner its busy parts show), fetched ahead of the page; resolves once here (or failed). */
export function preloadMainPage(): Promise<void> {
  preloadSpinner().catch(() => undefined);
  return Promise.all([
    MyRouter.generateRoute({ name: '/app' })
      .load()
      .then(() => import('./app_page'))
      .then((m) => m.preloadHomeTab()),
    // Asked for beside the main page's code rather than once it has run: the tab's own chunk is the larger.
    import('./app_page/home_page'),
  ]).then(
    () => undefined,
    () => undefined,
  );
}

let started = false;

/**
 * The main page's first requests, in the order the home tab makes them: the tab
 * transition (per-user configuration), today's calendar record and the app
 * switches together; the cards' models (timetable, weather, the enabled cards)
 * once both the record and the switches are held, as the home tab would.
 * Resolves once the page's code is here (or failed), as `preloadMainPage`.
 */
export function startMainPage(): Promise<void> {
  const code = preloadMainPage();
  if (started) return code;
  started = true;
  log.debug('main page: starting its requests ahead');
  AppModels.get(PageSwiperModel);
  const date = AppModels.get(SchoolDateModel);
  const config = AppModels.get(AppConfigModel);
  whenSettled([date, config], () => {
    if (!date.isIdle || !config.isIdle) return; // the home tab shows the error page; nothing to start
    void import('./home_models_warmup').then((m) => m.startHomeCards()).catch(() => undefined);
  });
  return code;
}

/**
 * Resolves once the main page can draw its home tab without a busy page of the tab's own:
 * its `code` is here and today's record is held (or has failed). The app switches may
 * come later: the cards show until they say otherwise, as after a sign-in press.
 */
export function mainPageReady(code: Promise<void>): Promise<void> {
  const models = [AppModels.get(SchoolDateModel)];
  return Promise.all([code, new Promise<void>((done) => whenSettled(models, done))]).then(() => undefined);
}

/** Runs `then` once no model in `models` is busy. */
function whenSettled(models: readonly ViewStateModel[], then: () => void): void {
  const check = () => {
    if (models.some((m) => m.isBusy)) return false;
    for (const off of offs) off();
    then();
    return true;
  };
  const offs: (() => void)[] = [];
  if (check()) return;
  for (const m of models) offs.push(m.addListener(() => void check()));
}
