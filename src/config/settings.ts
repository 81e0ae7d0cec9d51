/**
 * Client settings: base addresses and fixed header values. Defaults point at the
 * demo backend on the page's own origin; a build can override each through
 * VITE_* variables, and tests set them directly.
 */
function origin(): string {
  if (typeof location !== 'undefined' && /^https?:/.test(location.origin)) return location.origin;
  return 'http://127.0.0.1:8080';
}

const env = (typeof import.meta !== 'undefined' && import.meta.env ? import.meta.env : {}) as Record<string, string | undefined>;

function make() {
  const o = origin();
  return {
    /** Maker API base address; ends with "/". */
    makerBase: env.VITE_MAKER_BASE ?? o + '/maker/',
    /** Fixed client identification sent as "User-Agent" where the platform allows it. */
    userAgent: env.VITE_USER_AGENT ?? 'Tolva/1.0.0 (Android)',
    /** The outside sunny-run service; its path ends in "/api/student/". */
    sunnyRunBase: env.VITE_SUNNY_RUN_BASE ?? o + '/sunny/api/student/',
    /** The maker's serverless endpoint. */
    serverlessBase: env.VITE_SERVERLESS_BASE ?? o + '/serverless/',
    /** Android application id, used by the installer and the Capacitor project. */
    appId: env.VITE_APP_ID ?? 'com.tolva.app',
    /** The makers' QQ group, opened by the settings page's help entry. */
    qqGroupNumber: env.VITE_QQ_GROUP ?? '123456789',
    /** Web-source host name sent with a QQ chat link. */
    qqWebSource: env.VITE_QQ_WEB_SOURCE ?? 'tolva.example.com',
    /** Outside pages the app opens (the demo backend serves stand-ins under /pages/). */
    makerHomeUrl: env.VITE_MAKER_HOME_URL ?? o + '/pages/maker/',
    privacyUrl: env.VITE_PRIVACY_URL ?? o + '/pages/maker/privacy',
    recruitUrl: env.VITE_RECRUIT_URL ?? o + '/pages/maker/join',
    /** The university's password page; its path ends in "/cas/pwd". */
    casPasswordUrl: env.VITE_CAS_PASSWORD_URL ?? o + '/pages/cas/pwd',
    /** The sunny-run help article. */
    sunnyRunHelpUrl: env.VITE_SUNNY_RUN_HELP_URL ?? o + '/pages/sunny/help',
  };
}

export type Settings = ReturnType<typeof make>;
export const settings: Settings = make();

const TIMEOUT_MS = 10000;

/** Timings of every client; tests shorten them, production keeps these values. */
export const HttpTiming = {
  timeoutMs: TIMEOUT_MS,
  retryDelayMs: 500,
  /**
   * A test's shorter time-out for one path only (a pathname, or a prefix ending in "*"): every other request
   * keeps the full one, so a busy machine's slow answers elsewhere never time out in a test of one.
   */
  only: null as string | null,
};

/** The time-out of a request to `path` (its pathname); `path` is asked for only while a test limits it. */
export function timeoutOf(path: () => string): number {
  const only = HttpTiming.only;
  if (only === null) return HttpTiming.timeoutMs;
  const p = path();
  const hit = only.endsWith('*') ? p.startsWith(only.slice(0, -1)) : p === only;
  return hit ? HttpTiming.timeoutMs : TIMEOUT_MS;
}

/**
 * Shorter timings asked for by a browser test; the start-up applies them only
 * behind the test-hook flag, so no script on a real page can change them. Only
 * positive numbers count.
 */
export function applyTestTiming(asked: unknown): void {
  if (!asked || typeof asked !== 'object') return;
  for (const name of ['timeoutMs', 'retryDelayMs'] as const) {
    const v = (asked as Record<string, unknown>)[name];
    if (typeof v === 'number' && Number.isFinite(v) && v > 0) HttpTiming[name] = v;
  }
  const only = (asked as Record<string, unknown>).only;
  if (typeof only === 'string' && only.startsWith('/')) HttpTiming.only = only;
}
