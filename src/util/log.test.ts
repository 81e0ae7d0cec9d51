/*
 * Compares the debug log's two outputs under fake timers: a capturing sink, and a spied console
 * whose queue drains only once the timers run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from './log';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('debug log', () => {
  it('prints short lines at once; a long line reaches the console in pieces in idle time, and the lines after it keep their place', async () => {
    vi.useFakeTimers();
    const printed: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((l: string) => void printed.push(l));
    const captured: string[] = [];
    const stop = log.capture((l) => captured.push(l));
    const long = '  data--> ' + 'x'.repeat(70 * 1024) + 'end';
    log.debug('response--> 200');
    log.debug(long);
    log.debug('http-->next');
    stop();
    // The sinks (and tests) get every line whole and at once; the console only the short one so far.
    expect(captured).toEqual(['response--> 200', long, 'http-->next']);
    expect(printed).toEqual(['response--> 200']);
    await vi.runAllTimersAsync();
    // The long line has 10 + 71680 + 3 = 71693 characters, so cutting at 32768 gives pieces of
    // 32768, 32768 and 6157.
    expect(printed.length).toBe(1 + 3 + 1);
    expect(printed.slice(1, 4).every((p) => p.length <= 32 * 1024)).toBe(true);
    expect(printed.slice(1, 4).join('')).toBe(long);
    expect(printed[4]).toBe('http-->next');
    // Draining the queue cleared the log's printing flag, so a short line prints synchronously
    // again, without running timers.
    log.debug('after');
    expect(printed[5]).toBe('after');
  });
});
