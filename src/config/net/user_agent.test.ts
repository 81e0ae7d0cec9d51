// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { ApiHttp } from './clients';
import { settings } from '../settings';

// Puts the real isNativePlatform back, so one case's mocked platform cannot leak into the next.
afterEach(() => vi.restoreAllMocks());

describe('"User-Agent"', () => {
  it.each([
    ['in a browser', false],
    ["in the device's WebView", true],
  ])('is never set on requests of a page %s (it is refused there)', (_n, native) => {
    // Mocked before the client is created, so a platform check made during creation already sees
    // this answer.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const api = ApiHttp.create('http://127.0.0.1:1/maker/');
    const common = api.dio.defaults.headers.common as Record<string, unknown>;
    // Header names ignore case, so keys are lowercased first; the value check below also catches
    // the text under another name.
    expect(Object.keys(common).map((k) => k.toLowerCase())).not.toContain('user-agent');
    expect(Object.values(common)).not.toContain(settings.userAgent);
  });
});
