import { afterEach, describe, expect, it } from 'vitest';
import { isLaunchable, isWebUrl, Launcher, schemeOf, WebLauncher, type LinkLauncher } from './launcher';
import { callQQ, qqLink } from '../../util/call_qq';
import { log } from '../../util/log';

describe('scheme check', () => {
  it.each([
    ['https://example.com/a', true, true],
    ['HTTP://example.com', true, true],
    ['  http://127.0.0.1:8080/pages/', true, true],
    ['mqqapi://card/show_pslcard?uin=1', false, true],
    ['mqqwpa://im/chat?uin=1', false, true],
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
    expect(schemeOf('no-scheme')).toBeNull();
  });
});

describe('WebLauncher', () => {
  it('opens only web addresses and says it cannot open the QQ app', async () => {
    const opened: string[] = [];
    const l = new WebLauncher((u) => opened.push(u));
    expect(await l.canOpen('https://example.com')).toBe(true);
    expect(await l.canOpen(qqLink(123456789))).toBe(false);
    expect(await l.open('javascript:alert(1)')).toBe(false);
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
      stop();
    }
  });
});
