import type { ApkRelease } from '../../../../../models/app';

/** This version; the check compares the latest release's build with THIS_BUILD. */
export const VERSION_TEXT = '版本号 v5.2.0  build 24';
export const THIS_BUILD = 24;

export const LATEST_ALREADY = '已经是最新版本了';
export const NO_BUILD = '版本信息不完整，无法检查更新';
export const NO_URL = '新版本缺少下载地址，无法更新';
export const UNSAFE_URL = '新版本的下载地址不安全，已拒绝下载';

/** What the latest release asks of the check. */
export type Judgement =
  | { kind: 'current' }
  | { kind: 'newer'; version: string; desc: string; url: string }
  | { kind: 'invalid'; message: string; log: string };

/**
 * The package may come only over HTTPS, or from the maker API's own origin
 * (the demo backend, which may be plain HTTP on loopback). A relative address
 * is read against the maker base. The address with its query, or null.
 */
export function allowedPackageUrl(url: string, makerBase: string): string | null {
  let base: URL;
  let u: URL;
  try {
    base = new URL(makerBase);
    u = new URL(url.trim(), base);
  } catch {
    return null;
  }
  if (u.username !== '' || u.password !== '') return null;
  if (u.protocol === 'https:' && u.host !== '') return u.href;
  return u.origin === base.origin && (u.protocol === 'http:' || u.protocol === 'https:') ? u.href : null;
}

/**
 * Build at most this one: current. Newer: offered, once its address is there
 * and may be downloaded. A release without a build number or an address is a
 * failure the student is told about, never a silent nothing or a download of
 * "undefined".
 */
export function judgeRelease(release: ApkRelease, makerBase: string, thisBuild: number = THIS_BUILD): Judgement {
  const build = release.build;
  if (build === null || build === undefined) return { kind: 'invalid', message: NO_BUILD, log: 'checkUpdate: the latest release has no build' };
  if (build <= thisBuild) return { kind: 'current' };
  const raw = release.url;
  if (raw === null || raw === undefined || raw.trim() === '') return { kind: 'invalid', message: NO_URL, log: 'checkUpdate: release ' + build + ' has no url' };
  const url = allowedPackageUrl(raw, makerBase);
  if (url === null) return { kind: 'invalid', message: UNSAFE_URL, log: 'checkUpdate: release ' + build + ' refused: not https nor the maker origin' };
  return { kind: 'newer', version: release.version ?? '', desc: release.desc ?? '', url };
}
