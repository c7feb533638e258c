// Whether the phone has a network now. Changes are reported by the background location service's
// connectivity events; this answers the state at the moment asked, for the start of the run.
import { definePort } from './port';

export interface Connectivity {
  isOnline(): boolean;
}

/** The browser's own flag; a host without one counts as online, as the events then never come. */
export class WebConnectivity implements Connectivity {
  isOnline(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }
}

export const connectivityPort = definePort<Connectivity>('connectivity', () => new WebConnectivity());

export function connectivity(): Connectivity {
  return connectivityPort.get();
}
