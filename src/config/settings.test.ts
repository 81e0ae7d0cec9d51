/*
 * Checks which timings a test may shorten and which requests the shorter time-out then reaches.
 * Both suites change the one shared HttpTiming object through applyTestTiming, so each copies its
 * values beforehand and puts them back after every case. The expected numbers depend on that,
 * since a field that is not accepted keeps whatever value it had.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyTestTiming, HttpTiming, timeoutOf } from './settings';

describe('test timings', () => {
  const production = { ...HttpTiming };
  // Restored in place, because timeoutOf reads this same object; the copy includes `only`, so a
  // path set by one row is null again for the next.
  afterEach(() => Object.assign(HttpTiming, production));

  it('loading the settings keeps ten seconds and half a second, whatever a script on the page left there', async () => {
    // Without the reset the import below would return the module already loaded above, and a value
    // picked up from window during loading would go unnoticed.
    vi.resetModules();
    vi.stubGlobal('window', { __tolvaHttpTiming: { timeoutMs: 1, retryDelayMs: 1 } });
    try {
      const fresh = await import('./settings');
      expect({ ...fresh.HttpTiming }).toEqual({ timeoutMs: 10000, retryDelayMs: 500, only: null });
    } finally {
      vi.unstubAllGlobals();
    }
    expect(production).toEqual({ timeoutMs: 10000, retryDelayMs: 500, only: null });
  });

  it.each([
    ['both shortened', { timeoutMs: 2000, retryDelayMs: 50 }, { timeoutMs: 2000, retryDelayMs: 50, only: null }],
    ['one of them', { timeoutMs: 1500 }, { timeoutMs: 1500, retryDelayMs: 500, only: null }],
    ['for one path', { timeoutMs: 500, only: '/maker/base/avatar' }, { timeoutMs: 500, retryDelayMs: 500, only: '/maker/base/avatar' }],
    ['a path that is no pathname', { timeoutMs: 500, only: 'maker/*' }, { timeoutMs: 500, retryDelayMs: 500, only: null }],
    ['zero and negative numbers', { timeoutMs: 0, retryDelayMs: -1 }, production],
    ['not finite', { timeoutMs: Infinity, retryDelayMs: NaN }, production],
    ['numbers as text', { timeoutMs: '10', retryDelayMs: '5' }, production],
    ['other keys', { idleMs: 10 }, { ...production }],
    ['no object', null, production],
    ['a number', 5, production],
  ])('%s', (_n, asked, expected) => {
    // Fields are judged one by one: with only timeoutMs 1500 given, the retry delay stays 500.
    applyTestTiming(asked);
    expect({ ...HttpTiming }).toEqual(expected);
  });
});

describe('a time-out shortened for one path', () => {
  const production = { ...HttpTiming };
  afterEach(() => Object.assign(HttpTiming, production));

  it.each([
    ['the path itself', '/maker/base/avatar', '/maker/base/avatar', 500],
    ['another path', '/maker/base/avatar', '/maker/base/avatar/upload', 10000],
    ['under a prefix', '/maker/electricity/viewByStaffID/*', '/maker/electricity/viewByStaffID/2021001001', 500],
    ['beside a prefix', '/maker/electricity/viewByStaffID/*', '/maker/electricity/bind/2021001001', 10000],
  ])('%s', (_n, only, path, expected) => {
    // A path without "*" must match as a whole, so the upload path keeps 10000; with "*" the star
    // is cut off and the rest compared as a prefix.
    applyTestTiming({ timeoutMs: 500, only });
    expect(timeoutOf(() => path)).toBe(expected);
  });

  it('without a path every request has the test\'s time-out, and the path is never built', () => {
    applyTestTiming({ timeoutMs: 700 });
    // The throwing callback proves that timeoutOf returns before building a path while `only` is
    // null.
    expect(timeoutOf(() => {
      throw new Error('not asked for');
    })).toBe(700);
  });
});
