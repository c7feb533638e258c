// Whether the phone has a network now, and each change of it as it happens. The app bundles no
// network plugin of the phone: in its web view, as in a browser, the window's "online" and
// "offline" events are the reports (the background location service reports the same events for
// its uploads).
import { definePort } from './port';

export interface Connectivity {
  isOnline(): boolean;
  /** Calls the listener with the new state on every change; answers its removal. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** The browser's own flag and events; a host without them counts as online, as no event then comes. */
export class WebConnectivity implements Connectivity {
  constructor(private readonly events: EventTarget | undefined = typeof window !== 'undefined' ? window : undefined) {}

  isOnline(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const events = this.events;
    if (!events) return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    events.addEventListener('online', online);
    events.addEventListener('offline', offline);
    return () => {
      events.removeEventListener('online', online);
      events.removeEventListener('offline', offline);
    };
  }
}

export const connectivityPort = definePort<Connectivity>('connectivity', () => new WebConnectivity());

export function connectivity(): Connectivity {
  return connectivityPort.get();
}
