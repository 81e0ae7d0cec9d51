import type { MyRouter } from '../../config/navigation';

/** The router of the app root, for opening a route name the way a server-sent name would (browser tests). */
export const hookState: { router: MyRouter | null } = { router: null };

/** Set by the browser-test harness before the page's scripts run; a real start never loads the hooks. */
const TEST_HOOKS_FLAG = '__tolvaTestHooks';

export function testHooksWanted(): boolean {
  return typeof window !== 'undefined' && (window as unknown as Record<string, unknown>)[TEST_HOOKS_FLAG] === true;
}
