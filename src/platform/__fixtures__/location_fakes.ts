// A scripted position source, a recording upload client and the on-duty configuration of driver 17
// for the web location service's tests.
import { LOCATION_TEMPLATE } from '../../controllers/location_config';
import type { HttpClient, HttpRequest, HttpResponse } from '../http';
import type { RawPosition } from '../location_record';
import type { PermissionWord, PositionSource } from '../location_sources';

export class FakeSource implements PositionSource {
  private onPosition: ((p: RawPosition) => void) | undefined;
  word: PermissionWord = 'granted';
  available(): boolean {
    return true;
  }
  async watch(onPosition: (p: RawPosition) => void): Promise<() => void> {
    this.onPosition = onPosition;
    return () => {
      this.onPosition = undefined;
    };
  }
  get watching(): boolean {
    return this.onPosition !== undefined;
  }
  emit(latitude: number, longitude = -102, timestamp = Date.UTC(2024, 0, 1)): void {
    this.onPosition?.({ latitude, longitude, accuracy: 5, altitude: 800, heading: 90, speed: 10, timestamp });
  }
  async current(): Promise<RawPosition> {
    return { latitude: 1, longitude: 2, accuracy: 5, altitude: null, heading: null, speed: null, timestamp: 0 };
  }
  async permission(): Promise<PermissionWord> {
    return this.word;
  }
  async request(): Promise<PermissionWord> {
    return this.word;
  }
  async deviceInfo() {
    return { model: 'm', manufacturer: 'v', version: '1', platform: 'web' };
  }
}

/** Records uploads; answers with `status`, or holds each answer until `release` when `hold` is set. */
export class FakeUploads implements HttpClient {
  readonly requests: HttpRequest[] = [];
  status = 200;
  hold = false;
  inFlight = 0;
  maxInFlight = 0;
  private held: Array<() => void> = [];
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    this.inFlight--;
    return { status: this.status, headers: {}, body: '{}' };
  }
  release(): void {
    const held = this.held;
    this.held = [];
    held.forEach((r) => r());
  }
  stream(): never {
    throw new Error('not used');
  }
  bodies(): Array<{ id?: string; points: Array<{ lat: number }> }> {
    return this.requests.map((r) => JSON.parse(r.body as string));
  }
}

/** The on-duty configuration of driver 17 with token "T0KEN", uploads started by the tests. */
export const onDuty = {
  url: 'https://dispatch.example.test/null.php/rest/v2/users/geolocate',
  params: { id: '17' },
  headers: { 'Hvn-Key': 'T0KEN' },
  httpRootProperty: 'points',
  batchSync: true,
  maxBatchSize: 10,
  autoSync: false,
  distanceFilter: 20,
  locationTemplate: LOCATION_TEMPLATE,
};

/** Deletes a test's IndexedDB database (its connections must be closed first). */
export function deleteDatabase(name: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`${name} could not be deleted`));
  });
}
