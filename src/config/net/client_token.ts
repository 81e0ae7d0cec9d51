/**
 * The sign-in token the request clients send. The start route sets it from the
 * stored record without loading the clients' code: each repository follows it
 * from the moment its module loads, so no request can go out before its client
 * holds the token that was handed over.
 */
type Follower = (token: string | null) => void;

let current: string | null = null;
const followers: Follower[] = [];

export const clientToken = {
  /** A new token for every client, or null: the clients send none. */
  hand(token: string | null): void {
    current = token;
    for (const f of followers) f(token);
  },

  /** Called with the token held now (if any) and with every later one. */
  follow(follower: Follower): void {
    followers.push(follower);
    if (current !== null) follower(current);
  },
};
