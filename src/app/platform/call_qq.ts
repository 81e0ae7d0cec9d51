import { Launcher } from './launcher';
import { qqLink } from '../../util/qq_links';
import { log } from '../../util/log';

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
