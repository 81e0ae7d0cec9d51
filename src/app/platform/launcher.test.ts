/*
 * Checks which addresses may leave the app and what each launcher does with them. Tables of
 * addresses go through the pure checks first, with the expected answer beside each. NativeLauncher
 * is then given links that fail isLaunchable, so it answers before loading a plugin, and
 * WebLauncher gets a recording function instead of window.open. The callQQ tests swap a fake into
 * the shared Launcher, which is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isLaunchable, isWebUrl, Launcher, NativeLauncher, schemeOf, WebLauncher, type LinkLauncher } from './launcher';
import { callQQ } from './call_qq';
import { isAppQqLink, qqLink } from '../../util/qq_links';
import { log } from '../../util/log';

describe('scheme check', () => {
  it.each([
    ['https://example.com/a', true, true],
    ['HTTP://example.com', true, true],
    ['  http://127.0.0.1:8080/pages/', true, true],
    // Only the exact links the app builds reach the QQ app (see below); these are not them.
    ['mqqapi://card/show_pslcard?uin=1', false, false],
    ['mqqwpa://im/chat?uin=1', false, false],
    ['javascript:alert(1)', false, false],
    ['JavaScript:alert(1)', false, false],
    ['data:text/html,<b>x</b>', false, false],
    ['file:///etc/passwd', false, false],
    ['intent://scan#Intent;end', false, false],
    ['http://', false, false],
    ['//example.com', false, false],
    ['/pages/maker/', false, false],
    ['', false, false],
  ])('%s: web %s, launchable %s', (url, web, launchable) => {
    expect(isWebUrl(url)).toBe(web);
    expect(isLaunchable(url)).toBe(launchable);
  });

  it('reads the scheme in lower case', () => {
    expect(schemeOf('MQQAPI://x')).toBe('mqqapi:');
    // Hyphens are allowed in a scheme, but no colon follows here, so the pattern finds no match.
    expect(schemeOf('no-scheme')).toBeNull();
  });
});

describe('QQ links', () => {
  const group = qqLink(123456789);
  const chat = qqLink(42, false);
  // Several rows alter a good link with replace, which returns its input unchanged when the text
  // is not found. A change to the link's format would then leave such a row with an accepted link,
  // and its expected false would fail.
  it.each([
    ['the group card the app builds', group, true],
    ['the chat the app builds', chat, true],
    ['another group number', qqLink('987654321'), true],
    ['upper-case scheme', group.replace('mqqapi:', 'MQQAPI:'), false],
    ['leading blank', ' ' + group, false],
    ['trailing text', group + '&extra=1', false],
    ['a fragment', group + '#x', false],
    ['another target', group.replace('card/show_pslcard', 'forward/url'), false],
    ['a parameter changed', group.replace('card_type=group', 'card_type=person'), false],
    ['a number with letters', qqLink('12a45'), false],
    ['an encoded number', qqLink('1%26url=x'), false],
    ['an empty number', qqLink(''), false],
    ['a second uin', group.replace('uin=123456789', 'uin=123456789&uin=1'), false],
    ['the chat with another web source', chat.replace('web_src=tolva.example.com', 'web_src=evil.example'), false],
    ['the chat scheme on the group path', group.replace('mqqapi:', 'mqqwpa:'), false],
    ['a bare scheme', 'mqqapi:', false],
    ['another QQ scheme', 'mqq://card/show_pslcard?src_type=internal&version=1&uin=1&card_type=group&source=qrcode', false],
  ])('%s: %s → %s', (_n, url, ok) => {
    expect(isAppQqLink(url)).toBe(ok);
    expect(isLaunchable(url)).toBe(ok);
  });

  it('the device launcher refuses a QQ link the app did not build without asking the platform', async () => {
    const l = new NativeLauncher();
    expect(await l.canOpen('mqqapi://forward/url?url_prefix=x')).toBe(false);
    expect(await l.open('mqqwpa://im/chat?uin=1')).toBe(false);
  });
});

describe('WebLauncher', () => {
  it('opens only web addresses and says it cannot open the QQ app', async () => {
    const opened: string[] = [];
    // push returns the new length, which the launcher ignores; open reports true because nothing
    // was thrown.
    const l = new WebLauncher((u) => opened.push(u));
    expect(await l.canOpen('https://example.com')).toBe(true);
    expect(await l.canOpen(qqLink(123456789))).toBe(false);
    expect(await l.open('javascript:alert(1)')).toBe(false);
    // isLaunchable accepts this link, but WebLauncher asks isWebUrl alone.
    expect(await l.open(qqLink(1))).toBe(false);
    expect(await l.open('https://example.com/x')).toBe(true);
    expect(opened).toEqual(['https://example.com/x']);
  });
});

describe('callQQ', () => {
  afterEach(() => Launcher.set(null));

  it('builds the group and chat links', () => {
    expect(qqLink(123456789)).toBe('mqqapi://card/show_pslcard?src_type=internal&version=1&uin=123456789&card_type=group&source=qrcode');
    expect(qqLink('42', false)).toMatch(/^mqqwpa:\/\/im\/chat\?chat_type=wpa&uin=42&version=1&src_type=web&web_src=.+/);
  });

  it('writes the debug line when the link cannot be launched, and opens it when it can', async () => {
    const lines: string[] = [];
    const stop = log.capture((l) => lines.push(l));
    const opened: string[] = [];
    // open records the address, then the comma expression gives true.
    const fake = (can: boolean): LinkLauncher => ({ canOpen: async () => can, open: async (u) => (opened.push(u), true) });
    try {
      Launcher.set(fake(false));
      await callQQ(123456789, { isGroup: true });
      expect(lines).toContain('launch QQ with isGroup: true ,number = 123456789');
      expect(opened).toEqual([]);
      Launcher.set(fake(true));
      await callQQ(5, { isGroup: false });
      expect(opened).toEqual([qqLink(5, false)]);
    } finally {
      // Runs even when an expectation throws, so the capture does not go on into other tests.
      stop();
    }
  });
});
