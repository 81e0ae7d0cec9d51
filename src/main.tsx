import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { StorageManager } from './config/storage_manager';
import { readEarly, SIGN_IN_RECORD_KEY } from './config/credential_store';
import { log } from './util/log';
import { testHooksWanted } from './app/platform/test_hooks_flag';
import { dropFirstFrame } from './app/platform/first_frame';
import { applyTestTiming } from './config/settings';

function portraitOnly(): void {
  void import('@capacitor/screen-orientation')
    .then(({ ScreenOrientation }) => ScreenOrientation.lock({ orientation: 'portrait' }))
    .catch(() => log.debug('main: orientation lock not available'));
}

/** Nothing is shown until the stores are open; without them the app cannot run. */
function storesFailed(root: HTMLElement): void {
  root.innerHTML = '';
  const box = document.createElement('div');
  box.setAttribute('style', 'display:flex;flex-direction:column;align-items:center;justify-content:center;height:100vh;gap:16px;font-size:16px');
  const text = document.createElement('div');
  text.textContent = '存储无法打开，请重试';
  const button = document.createElement('button');
  button.textContent = '重试';
  button.onclick = () => window.location.reload();
  box.append(text, button);
  root.append(box);
  dropFirstFrame();
}

async function main(): Promise<void> {
  log.debug('Platform is android: ' + (Capacitor.getPlatform() === 'android'));
  portraitOnly();
  // Browser tests may shorten the clients' time-outs before the first request.
  if (testHooksWanted()) applyTestTiming((window as { __tolvaHttpTiming?: unknown }).__tolvaHttpTiming);
  const root = document.getElementById('root')!;
  // The start page decides on the sign-in record: it is read while the stores open.
  readEarly(SIGN_IN_RECORD_KEY);
  // Fetched and run while the stores open: nothing in it reads a store before the root renders.
  // (React's DOM renderer stays in the entry: run there, ahead of the stores, the first frame comes
  // sooner than with it in the root's chunk.)
  const appModule = import('./app/my_app');
  appModule.catch(() => undefined);
  try {
    await StorageManager.init();
  } catch {
    log.debug('main: the device stores could not be opened');
    storesFailed(root);
    return;
  }
  const { MyApp, afterFirstRender } = await appModule;
  createRoot(root).render(<MyApp />);
  afterFirstRender();
}

void main();
