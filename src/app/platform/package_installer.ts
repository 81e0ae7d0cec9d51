import { Capacitor } from '@capacitor/core';

/**
 * Handing a downloaded package to the system's installer, and the storage
 * permission the update check asks for. The package lives in the app's private
 * data folder, so no storage permission is needed on a device; the browser's
 * switch lets tests refuse it.
 */
export interface PackageInstaller {
  /** Resolves with the text to show; rejects when the installer could not be reached. */
  install(path: string, appId: string): Promise<string>;
}

const APK_TYPE = 'application/vnd.android.package-archive';
const INSTALLER_OPENED = '已打开系统安装程序，请按提示完成安装';
const NOTHING_INSTALLED = '浏览器中无法安装：已收到安装包，但没有安装任何内容（演示）';

/**
 * The content address of a file in the private data folder, as the app's file
 * provider (android/app/src/main/res/xml/file_paths.xml) names it: the
 * authority, then the folder's name, then the file.
 */
export function providerUri(appId: string, path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.' && p !== '..');
  return 'content://' + appId + '.fileprovider/' + parts.map(encodeURIComponent).join('/');
}

/** Device: the file opener starts the installer on the file provider's address of the package. */
class NativeInstaller implements PackageInstaller {
  async install(path: string, appId: string): Promise<string> {
    const { FileOpener } = await import('@capacitor-community/file-opener');
    await FileOpener.open({ filePath: providerUri(appId, path), contentType: APK_TYPE, openWithDefault: true });
    return INSTALLER_OPENED;
  }
}

export interface InstallRequest {
  path: string;
  appId: string;
}

/** Browser: nothing can be installed; the hand-over is recorded and the text says so. */
export class WebInstaller implements PackageInstaller {
  readonly requests: InstallRequest[] = [];
  async install(path: string, appId: string): Promise<string> {
    this.requests.push({ path, appId });
    return NOTHING_INSTALLED;
  }
}

let installer: PackageInstaller | null = null;
let webStoragePermission = true;

export const Installer = {
  get instance(): PackageInstaller {
    return (installer ??= Capacitor.isNativePlatform() ? new NativeInstaller() : new WebInstaller());
  },
  set(i: PackageInstaller | null): void {
    installer = i;
  },
};

export const StoragePermission = {
  async request(): Promise<boolean> {
    return Capacitor.isNativePlatform() ? true : webStoragePermission;
  },
  /** Browser tests refuse or grant it. */
  setWebAnswer(granted: boolean): void {
    webStoragePermission = granted;
  },
};
