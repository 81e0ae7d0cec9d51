import { appExit, dispatchBackButton } from './app_exit';
import { pushClient, LocalPushClient } from '../../config/push_client';
import { hookState } from './test_hooks_flag';
import { statusBarState } from './status_bar';
import { HttpTiming } from '../../config/settings';
import { Installer, StoragePermission, WebInstaller } from './package_installer';
import { WebStoragePermission } from './picture_store';

/**
 * Loaded only when the browser-test harness asks for it: what browser tests use in place of the hardware
 * back key and the push service.
 */
export function installTestHooks(): void {
  const push = pushClient();
  (window as unknown as { __shell: unknown }).__shell = {
    back: () => dispatchBackButton(),
    pushNamed: (name: string) => void hookState.router?.pushNamed(name),
    canGoBack: () => hookState.router?.canPop() ?? false,
    get statusBarIcons() {
      return statusBarState.icons;
    },
    /** Time-out rows of the failure tests would otherwise wait the full 10 s. */
    setHttpTimeout: (ms: number) => void (HttpTiming.timeoutMs = ms),
    /** The storage permission a phone may refuse; the browser has none to ask for. */
    setPicturePermission: (granted: boolean) => void (WebStoragePermission.granted = granted),
    /**
     * Opens the select (or drop) dialogs for demo sections by XKKH, as a basket would;
     * the course-selection pages have tests of their own.
     */
    courseSelect: async (xkkhs: string[], drop = false) => {
      const [{ CourseSelectRepository: R }, { courseSelectUtil }] = await Promise.all([
        import('../../service/course_select_repository'),
        import('../widget/course_select/course_select_dialogs'),
      ]);
      const load = async () => {
        if (!R.isAuthed()) await R.auth();
        return drop ? [await R.getSelected()] : Promise.all([R.getProCourses(), R.getPublicCourse(), R.getPECourses()]);
      };
      let lists;
      try {
        lists = await load();
      } catch (e) {
        throw new Error('courseSelect: ' + String(e), { cause: e });
      }
      const all = lists.flat();
      const courses = xkkhs.flatMap((x) => all.filter((c) => c.XKKH === x).slice(0, 1));
      const util = courseSelectUtil(courses);
      void (drop ? util.performDelete() : util.performSelect());
    },
    get exited() {
      return appExit.exited;
    },
    /** The browser installer's hand-overs (path and application id); nothing is installed. */
    get installs() {
      const i = Installer.instance;
      return i instanceof WebInstaller ? i.requests.map((r) => ({ ...r })) : null;
    },
    setStoragePermission: (granted: boolean) => StoragePermission.setWebAnswer(granted),
    get push() {
      return push instanceof LocalPushClient ? { alias: push.alias, tags: [...push.tags], consent: push.consent } : null;
    },
  };
}
