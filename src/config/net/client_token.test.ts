import { describe, expect, it } from 'vitest';
import { clientToken } from './client_token';

describe('the token handed to the clients', () => {
  it('reaches a client that follows it later, and every later change, a sign-out included', () => {
    const early: (string | null)[] = [];
    clientToken.follow((t) => early.push(t));
    // No token yet: a follower hears nothing until one is handed over.
    expect(early).toEqual([]);
    clientToken.hand('first');
    const late: (string | null)[] = [];
    clientToken.follow((t) => late.push(t));
    clientToken.hand(null);
    clientToken.hand('second');
    expect(early).toEqual(['first', null, 'second']);
    expect(late).toEqual(['first', null, 'second']);
    // After a sign-out a new follower is told nothing of the old token.
    clientToken.hand(null);
    const afterSignOut: (string | null)[] = [];
    clientToken.follow((t) => afterSignOut.push(t));
    expect(afterSignOut).toEqual([]);
  });
});
