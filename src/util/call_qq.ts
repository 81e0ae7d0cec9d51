import { Launcher } from '../app/platform/launcher';
import { settings } from '../config/settings';
import { log } from './log';

/** The QQ link of a group card, or of a chat with one person. */
export function qqLink(number: string | number, isGroup = true): string {
  const uin = encodeURIComponent(String(number));
  return isGroup
    ? 'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=' + uin + '&card_type=group&source=qrcode'
    : 'mqqwpa://im/chat?chat_type=wpa&uin=' + uin + '&version=1&src_type=web&web_src=' + encodeURIComponent(settings.qqWebSource);
}

/** Opens the QQ app on a group card or a chat; without QQ only a debug line is written. */
export async function callQQ(number: string | number, options: { isGroup?: boolean } = {}): Promise<void> {
  const isGroup = options.isGroup ?? true;
  const url = qqLink(number, isGroup);
  if (await Launcher.canOpen(url)) {
    await Launcher.open(url);
  } else {
    log.debug('launch QQ with isGroup: ' + isGroup + ' ,number = ' + number);
  }
}
