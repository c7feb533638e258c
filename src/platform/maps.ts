// Opening a maps application at a latitude and longitude with a label. On the phone the platform's
// own maps address opens its maps application; in a browser the map opens in a new tab that gets no
// handle on this page.
import { Capacitor } from '@capacitor/core';
import { log } from './log';
import { definePort } from './port';

export interface Maps {
  /** Opens the map at the position; fails for a position that is no place on earth. */
  openAt(latitude: number, longitude: number, label: string): Promise<void>;
}

export class InvalidPositionError extends Error {
  constructor(latitude: number, longitude: number) {
    super(`No place on earth at ${latitude}, ${longitude}`);
    this.name = 'InvalidPositionError';
  }
}

/** Both coordinates finite, the latitude within ±90 and the longitude within ±180. */
export function isMappable(latitude: number | null | undefined, longitude: number | null | undefined): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

function checked(latitude: number, longitude: number): string {
  if (!isMappable(latitude, longitude)) throw new InvalidPositionError(latitude, longitude);
  return `${latitude},${longitude}`;
}

/** The web map: a marker at the position, the label as the searched name. */
export function webMapsAddress(latitude: number, longitude: number, label: string): string {
  const at = checked(latitude, longitude);
  return `https://maps.apple.com/?ll=${encodeURIComponent(at)}&q=${encodeURIComponent(label)}`;
}

/** Android's geo address, which every maps application there answers. */
export function geoAddress(latitude: number, longitude: number, label: string): string {
  const at = checked(latitude, longitude);
  return `geo:${at}?q=${encodeURIComponent(`${at}(${label})`)}`;
}

/** A tab (or window) opener; the browser's `window.open` in the app. */
export type OpenWindow = (url: string, target: string, features: string) => unknown;

export class WebMaps implements Maps {
  constructor(private readonly open: OpenWindow = (url, target, features) => window.open(url, target, features)) {}

  async openAt(latitude: number, longitude: number, label: string): Promise<void> {
    this.open(webMapsAddress(latitude, longitude, label), '_blank', 'noopener,noreferrer');
  }
}

/** The phone: the web view hands addresses it does not serve to the system, which opens the maps application. */
class NativeMaps implements Maps {
  async openAt(latitude: number, longitude: number, label: string): Promise<void> {
    const url = Capacitor.getPlatform() === 'android' ? geoAddress(latitude, longitude, label) : webMapsAddress(latitude, longitude, label);
    window.open(url, '_system');
  }
}

/** Records every opening, for tests. */
export class FakeMaps implements Maps {
  readonly opened: Array<{ latitude: number; longitude: number; label: string }> = [];

  async openAt(latitude: number, longitude: number, label: string): Promise<void> {
    checked(latitude, longitude);
    this.opened.push({ latitude, longitude, label });
  }
}

export const mapsPort = definePort<Maps>('maps', () => (Capacitor.isNativePlatform() ? new NativeMaps() : new WebMaps()));

export function maps(): Maps {
  return mapsPort.get();
}

/** Opens the map at the position; a missing position or a failure is only written to the console. */
export async function openOnMap(
  latitude: number | undefined,
  longitude: number | undefined,
  label: string,
  failureLine = 'The map could not be opened:',
): Promise<void> {
  try {
    if (latitude === undefined || longitude === undefined) throw new Error('no position');
    await maps().openAt(latitude, longitude, label);
  } catch (error) {
    log(failureLine, error instanceof Error ? error.message : String(error));
  }
}
