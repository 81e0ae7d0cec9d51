import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyTestTiming, HttpTiming } from './settings';

describe('test timings', () => {
  const production = { ...HttpTiming };
  afterEach(() => Object.assign(HttpTiming, production));

  it('loading the settings keeps ten seconds and half a second, whatever a script on the page left there', async () => {
    vi.resetModules();
    vi.stubGlobal('window', { __tolvaHttpTiming: { timeoutMs: 1, retryDelayMs: 1 } });
    try {
      const fresh = await import('./settings');
      expect({ ...fresh.HttpTiming }).toEqual({ timeoutMs: 10000, retryDelayMs: 500 });
    } finally {
      vi.unstubAllGlobals();
    }
    expect(production).toEqual({ timeoutMs: 10000, retryDelayMs: 500 });
  });

  it.each([
    ['both shortened', { timeoutMs: 2000, retryDelayMs: 50 }, { timeoutMs: 2000, retryDelayMs: 50 }],
    ['one of them', { timeoutMs: 1500 }, { timeoutMs: 1500, retryDelayMs: 500 }],
    ['zero and negative numbers', { timeoutMs: 0, retryDelayMs: -1 }, production],
    ['not finite', { timeoutMs: Infinity, retryDelayMs: NaN }, production],
    ['numbers as text', { timeoutMs: '10', retryDelayMs: '5' }, production],
    ['other keys', { idleMs: 10 }, { ...production }],
    ['no object', null, production],
    ['a number', 5, production],
  ])('%s', (_n, asked, expected) => {
    applyTestTiming(asked);
    expect({ ...HttpTiming }).toEqual(expected);
  });
});
