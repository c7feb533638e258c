// The listeners of the location service's callbacks: one set for each kind of event. Each event is
// given to the listeners there were when it came (one that leaves meanwhile still gets it).
import type { AuthorizationEvent, ConnectivityEvent, HttpEvent, ProviderState, RecordedLocation, Unsubscribe } from './background_location';

type Listener<E> = (event: E) => void;

export class ListenerSet<E> {
  private readonly listeners = new Set<Listener<E>>();

  add(listener: Listener<E>): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  emit(event: E): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

export class LocationListeners {
  readonly location = new ListenerSet<RecordedLocation>();
  readonly locationError = new ListenerSet<Error>();
  readonly motion = new ListenerSet<RecordedLocation>();
  readonly provider = new ListenerSet<ProviderState>();
  readonly connectivity = new ListenerSet<ConnectivityEvent>();
  readonly authorization = new ListenerSet<AuthorizationEvent>();
  readonly http = new ListenerSet<HttpEvent>();
}
