// The phone's time-zone name (an IANA name such as "America/Chicago"). The web view and the browser
// both know it through Intl, so one implementation serves both.
import { definePort } from './port';

export interface TimeZone {
  /** Fails when the platform cannot name its zone. */
  getTimeZoneName(): Promise<string>;
}

export const intlTimeZone: TimeZone = {
  async getTimeZoneName() {
    const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (typeof name !== 'string' || name === '') throw new Error('The time-zone name is not available');
    return name;
  },
};

export const timeZonePort = definePort<TimeZone>('timeZone', () => intlTimeZone);

export function timeZone(): TimeZone {
  return timeZonePort.get();
}

/** A fixed zone for tests. */
export function installTimeZone(name: string): void {
  timeZonePort.install({ getTimeZoneName: async () => name });
}
