// The realtime listeners installed by sign-ins of this run. Log-out cancels them, so the listener of
// a driver who has signed out does not act on the next driver's texts.
import type { StreamSubscription } from '../helpers/broadcast_stream';

const subscriptions: StreamSubscription[] = [];

export function addSignInListener(subscription: StreamSubscription): void {
  subscriptions.push(subscription);
}

export function cancelSignInListeners(): void {
  for (const s of subscriptions.splice(0)) s.cancel();
}

export function signInListenerCount(): number {
  return subscriptions.length;
}
