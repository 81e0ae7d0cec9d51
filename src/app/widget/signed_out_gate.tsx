import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { session } from '../../config/session';
import { ViewStateUnAuthWidget } from '../../provider/view_state_widget';

const subscribe = (onChange: () => void) => session.onEnd(onChange);

/** Whether the session this screen part was first shown in has ended. */
export function useSessionEnded(): boolean {
  const [stamp] = useState(() => session.id);
  // First shown after the session ended (a token refused by a request the start page sent during its wait):
  // signed out as well; a new session only ever begins in a fresh start.
  const [endedBefore] = useState(() => session.endedBy !== null);
  return useSyncExternalStore(subscribe, () => endedBefore || session.id !== stamp);
}

/**
 * Shows its children while their session lasts; once it has ended (a refused
 * token, a sign-out) the signed-out page, whose "登陆" opens the sign-in page.
 */
export function SignedOutGate(props: { children: ReactNode }) {
  const ended = useSessionEnded();
  return ended ? <ViewStateUnAuthWidget /> : <>{props.children}</>;
}
