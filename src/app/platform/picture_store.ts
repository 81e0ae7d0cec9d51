import { Capacitor } from '@capacitor/core';
import { pictureFileName } from '../../util/news_html';
import { log } from '../../util/log';
import { FailureKind, FAILURE_MESSAGES } from '../../config/net/failure_message';

/** Pictures larger than this are neither saved nor shared. */
const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
const ALBUM = 'Tolva';
export const PERMISSION_DENIED = 'permission denied';

export type PictureFailureKind = 'notWeb' | 'network' | 'status' | 'notPicture' | 'tooLarge' | 'noShare';

/** Why a picture could not be fetched; the message is the technical text for the log. */
export class PictureFailure extends Error {
  constructor(
    readonly kind: PictureFailureKind,
    message: string,
  ) {
    super(message);
  }
}

const PICTURE_TEXTS: Record<PictureFailureKind, string> = {
  notWeb: '图片地址无效',
  network: FAILURE_MESSAGES[FailureKind.noConnection],
  status: '图片下载失败，请稍后重试',
  notPicture: '这不是图片，无法保存',
  tooLarge: '图片太大，无法保存',
  noShare: '当前浏览器不支持分享',
};

const SHARE_TEXTS: Partial<Record<PictureFailureKind, string>> = {
  notPicture: '这不是图片，无法分享',
  tooLarge: '图片太大，无法分享',
};

/** What the student reads when saving fails: a refusal keeps its own words, everything else is Chinese. */
export function pictureFailureText(e: unknown): string {
  if (e instanceof PictureFailure) return PICTURE_TEXTS[e.kind];
  if (e instanceof Error && e.message === PERMISSION_DENIED) return PERMISSION_DENIED;
  return '保存失败';
}

/**
 * What the student reads when sharing fails, or null when the student closed the
 * share sheet (nothing went wrong).
 */
export function pictureShareFailureText(e: unknown): string | null {
  // The browser's AbortError; the device plugin's "Share canceled".
  if (e instanceof Error && (e.name === 'AbortError' || /cancel/i.test(e.message))) return null;
  if (e instanceof PictureFailure) return SHARE_TEXTS[e.kind] ?? PICTURE_TEXTS[e.kind];
  return '分享失败';
}

/** A picture fetched without the app's headers or token: only an image answer, up to the size cap. */
export async function fetchPicture(url: string, fetcher: typeof fetch = fetch): Promise<{ blob: Blob; name: string; type: string }> {
  if (!/^https?:/i.test(url)) throw new PictureFailure('notWeb', 'not a web address');
  let res: Response;
  try {
    res = await fetcher(url, { credentials: 'omit', referrerPolicy: 'no-referrer' });
  } catch (e) {
    throw new PictureFailure('network', 'fetch failed: ' + (e instanceof Error ? e.message : String(e)));
  }
  const type = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  const length = Number(res.headers.get('content-length') ?? '0');
  log.debug('picture: ' + res.status + ' ' + type + ' ' + (length || '?') + ' bytes');
  if (!res.ok) throw new PictureFailure('status', 'HTTP ' + res.status);
  if (!type.startsWith('image/')) throw new PictureFailure('notPicture', 'not a picture: ' + type);
  if (length > MAX_PICTURE_BYTES) throw new PictureFailure('tooLarge', 'picture too large');
  let blob: Blob;
  try {
    blob = await res.blob();
  } catch (e) {
    throw new PictureFailure('network', 'body failed: ' + (e instanceof Error ? e.message : String(e)));
  }
  if (blob.size > MAX_PICTURE_BYTES) throw new PictureFailure('tooLarge', 'picture too large');
  return { blob, name: pictureFileName(url, type), type };
}

/** Saving and sharing a picture; one implementation per platform. */
export interface PictureStore {
  /** Resolves when saved; rejects with the failure text ("permission denied" on a refusal). */
  save(url: string): Promise<void>;
  share(url: string): Promise<void>;
}

/** The browser has no storage permission to ask for: granted, unless a browser test refuses it. */
export const WebStoragePermission = { granted: true };

/** Browser: a download of the checked picture; sharing through the Web Share API where it takes files. */
class WebPictureStore implements PictureStore {
  async save(url: string): Promise<void> {
    if (!WebStoragePermission.granted) throw new Error(PERMISSION_DENIED);
    const p = await fetchPicture(url);
    const href = URL.createObjectURL(p.blob);
    try {
      const a = document.createElement('a');
      a.href = href;
      a.download = p.name;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(href), 10000);
    }
  }

  async share(url: string): Promise<void> {
    const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
    if (typeof nav.share !== 'function') throw new PictureFailure('noShare', 'the Web Share API is missing');
    if (!/^https?:/i.test(url)) throw new PictureFailure('notWeb', 'not a web address');
    // Most desktop browsers share no files: they get the picture's address instead, asked at
    // once, before the tap stops counting as the student's (a download first would outlast it).
    const probe = new File([new Uint8Array(1)], 'probe.png', { type: 'image/png' });
    if (!nav.canShare?.({ files: [probe] })) {
      log.debug('share: no file sharing here, sharing the address');
      await nav.share({ title: '资讯分享', url });
      return;
    }
    const p = await fetchPicture(url);
    const file = new File([p.blob], p.name, { type: p.type });
    await nav.share({ files: [file] });
  }
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // In slices: one call with every byte would overflow the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The device plugins the native store uses; tests hand in their own. */
export interface NativePlugins {
  Media: Pick<typeof import('@capacitor-community/media').Media, 'getAlbums' | 'createAlbum' | 'savePhoto'>;
  Filesystem: Pick<typeof import('@capacitor/filesystem').Filesystem, 'requestPermissions' | 'writeFile' | 'deleteFile'>;
  Share: Pick<typeof import('@capacitor/share').Share, 'share'>;
  cache: import('@capacitor/filesystem').Directory;
}

async function loadPlugins(): Promise<NativePlugins> {
  const [{ Media }, { Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor-community/media'), import('@capacitor/filesystem'), import('@capacitor/share')]);
  return { Media, Filesystem, Share, cache: Directory.Cache };
}

/** Device: the media store's "Pictures/Tolva" album for saving; a cache file, removed afterwards, for sharing. */
export class NativePictureStore implements PictureStore {
  constructor(
    private readonly plugins: () => Promise<NativePlugins> = loadPlugins,
    private readonly fetcher: typeof fetch = (...a) => fetch(...a),
  ) {}

  async save(url: string): Promise<void> {
    const { Media, Filesystem, cache } = await this.plugins();
    // Android 9 and older ask for storage; later versions grant the app's own album at once.
    const perm = await Filesystem.requestPermissions().catch(() => ({ publicStorage: 'denied' as const }));
    if (perm.publicStorage !== 'granted') throw new Error(PERMISSION_DENIED);
    const p = await fetchPicture(url, this.fetcher);
    const tmp = 'save-' + p.name;
    const written = await Filesystem.writeFile({ path: tmp, directory: cache, data: await blobToBase64(p.blob) });
    try {
      let albums = (await Media.getAlbums()).albums.filter((a) => a.name === ALBUM);
      if (albums.length === 0) {
        await Media.createAlbum({ name: ALBUM });
        albums = (await Media.getAlbums()).albums.filter((a) => a.name === ALBUM);
      }
      const album = albums[0];
      if (!album) throw new Error('no album');
      // Same address, same name: saving twice leaves one picture.
      await Media.savePhoto({ path: written.uri, albumIdentifier: album.identifier, fileName: p.name.replace(/\.[^.]+$/, '') });
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      throw new Error(/permission|denied/i.test(text) ? PERMISSION_DENIED : text, { cause: e });
    } finally {
      await Filesystem.deleteFile({ path: tmp, directory: cache }).catch(() => undefined);
    }
  }

  async share(url: string): Promise<void> {
    const p = await fetchPicture(url, this.fetcher);
    const { Filesystem, Share, cache } = await this.plugins();
    const written = await Filesystem.writeFile({ path: p.name, directory: cache, data: await blobToBase64(p.blob) });
    log.debug('share picture: ' + p.name);
    try {
      await Share.share({ files: [written.uri], dialogTitle: '资讯分享' });
    } finally {
      await Filesystem.deleteFile({ path: p.name, directory: cache }).catch(() => undefined);
    }
  }
}

let current: PictureStore | null = null;

export const Pictures = {
  get instance(): PictureStore {
    return (current ??= Capacitor.isNativePlatform() ? new NativePictureStore() : new WebPictureStore());
  },
  /** Tests put their own in; null goes back to the platform's. */
  set(s: PictureStore | null): void {
    current = s;
  },
};
