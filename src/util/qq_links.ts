import { settings } from '../config/settings';

/** A QQ number as the links carry it: digits only. */
const QQ_NUMBER = /^[0-9]{1,12}$/;

/** The QQ link of a group card, or of a chat with one person. */
export function qqLink(number: string | number, isGroup = true): string {
  const uin = encodeURIComponent(String(number));
  return isGroup
    ? 'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=' + uin + '&card_type=group&source=qrcode'
    : 'mqqwpa://im/chat?chat_type=wpa&uin=' + uin + '&version=1&src_type=web&web_src=' + encodeURIComponent(settings.qqWebSource);
}

/**
 * True only for a link `qqLink` builds for a QQ number: the same text to the
 * letter, so no other target, parameter or scheme trick reaches the QQ app.
 */
export function isAppQqLink(url: string): boolean {
  const m = /^mqq(api|wpa):\/\/[^?#]*\?(?:[^#]*&)?uin=([^&#]*)/.exec(url);
  if (!m || !QQ_NUMBER.test(m[2])) return false;
  return url === qqLink(m[2], m[1] === 'api');
}
