// Fakes of the phone's services for controller tests: an HTTP client answering by path and
// recording every request, a background location service recording every call, a navigator
// recording every push, and a scaffold key recording dialogs and message bars.
import { forgetLastFixForTests } from '../../repository/stage_position';
import { readFileSync } from 'node:fs';
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { ScaffoldKey, type DialogRequest } from '../scaffold_key';
import { appInfoPort } from '../../platform/app_info';
import { backgroundLocationPort, type BackgroundLocationService, type LocationState, type PositionQueueState } from '../../platform/background_location';
import { installConfig } from '../../platform/config_store';
import { HttpNetworkError, httpPort, type HttpClient, type HttpRequest, type HttpResponse, type HttpStreamedResponse } from '../../platform/http';
import { navigatorPort, type Navigator } from '../../platform/navigator';
import { MemoryOutboxStore, outboxStorePort } from '../../platform/outbox_store';
import { installMemoryPreferences, type MemoryRawStore } from '../../platform/preferences';
import { resetOutboxSenderForTests } from '../../repository/outbox_sender';
import { installMemorySecureStorage, type MemorySecureStorage } from '../../platform/secure_storage';
// The element modules that draw the dialogs the controllers ask for.
import '../../elements/order/order_dialogs';
import '../../elements/profile_dialogs';

export const BASE = 'http://127.0.0.1:9/api/';

export type JsonObject = Record<string, unknown>;

/** The demo driver's payload as the server sends it inside "data". */
export function userPayload(changes: { usr?: JsonObject; top?: JsonObject } = {}): JsonObject {
  const raw = JSON.parse(readFileSync(new URL('../../models/__fixtures__/user_payload.json', import.meta.url), 'utf8')) as JsonObject;
  // `top` replaces whole top-level keys, while `usr` is merged field by field into the fixture's
  // own. `usr` is written last, so a `usr` inside `top` has no effect.
  return { ...raw, ...changes.top, usr: { ...(raw.usr as JsonObject), ...changes.usr } };
}

/**
 * An `Error` makes the request reject, `'hang'` leaves it pending for good, and a function is run
 * anew for each request it answers, so a test can hold the response back until it chooses.
 */
export type Answer = HttpResponse | Error | 'hang' | (() => Promise<HttpResponse>);

export function reply(data: unknown, status = 200): HttpResponse {
  return { status, headers: {}, body: JSON.stringify({ data }) };
}

export const offline = (): Error => new HttpNetworkError('The request failed (offline)');

export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /** Answers by "METHOD path" (path relative to the base); each entry is used once when a list. */
  private readonly answers = new Map<string, Answer | Answer[]>();

  /**
   * A second call for the same method and path replaces the first answer. `method` must be in
   * upper case, because `send` looks up the upper-cased method. A list is kept by reference and
   * shortened as it is used.
   */
  on(method: string, path: string, answer: Answer | Answer[]): this {
    this.answers.set(`${method} ${path}`, answer);
    return this;
  }

  /** "METHOD path" of every request, in order. */
  get calls(): string[] {
    return this.requests.map((r) => `${r.method.toUpperCase()} ${r.url.slice(BASE.length)}`);
  }

  /**
   * Unlike `calls`, this compares the full URL. Each matching request needs a JSON body: one sent
   * without a body becomes the text "undefined" and makes the parse throw.
   */
  bodiesOf(method: string, path: string): unknown[] {
    return this.requests
      .filter((r) => r.method.toUpperCase() === method && r.url === BASE + path)
      .map((r) => JSON.parse(String(r.body)) as unknown);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the answer is chosen, so requests that fail, hang or have no answer are in
    // `requests` too.
    this.requests.push(request);
    const key = `${request.method.toUpperCase()} ${request.url.slice(BASE.length)}`;
    const entry = this.answers.get(key);
    // A list is used up from the front until one entry is left, and that one stays: `[a, b]`
    // answers a, b, b and so on. An empty list gives undefined and so ends in the 404 below.
    const answer = Array.isArray(entry) ? (entry.length > 1 ? entry.shift() : entry[0]) : entry;
    if (answer === undefined) return { status: 404, headers: {}, body: '{}' };
    if (answer === 'hang') return new Promise<HttpResponse>(() => undefined);
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer();
    return answer;
  }

  /** The same answers, the body handed over as one chunk. */
  async stream(request: HttpRequest): Promise<HttpStreamedResponse> {
    // Going through `send` records the request and uses up a list entry just as a plain request
    // does; an `Error` answer rejects here, before there is any chunk to read.
    const response = await this.send(request);
    async function* chunks(): AsyncGenerator<string> {
      yield response.body;
    }
    return { status: response.status, headers: response.headers, chunks: chunks() };
  }
}

/**
 * The fields are read when the service is called, not when it is made, so a test may change the
 * script between two calls. An `Error` makes that operation reject.
 */
export interface LocationScript {
  permission?: number | Error;
  setConfig?: LocationState | Error;
  state?: LocationState;
  queue?: PositionQueueState;
}

/** A background location service that records the name of every call. */
export function fakeLocation(script: LocationScript = {}): { service: BackgroundLocationService; calls: string[]; script: LocationScript } {
  const calls: string[] = [];
  const state = (): LocationState => script.state ?? { enabled: true, trackingMode: 1 };
  // The name is noted at once, so `calls` has the order in which the operations were asked for.
  // The value is worked out in a later promise callback, which also turns a throw inside `value`
  // into a rejection.
  const record = <T,>(name: string, value: () => T): Promise<T> => {
    calls.push(name);
    return Promise.resolve().then(value);
  };
  const unsubscribe = () => () => undefined;
  const service: BackgroundLocationService = {
    ready: () => record('ready', state),
    setConfig: () =>
      record('setConfig', () => {
        const answer = script.setConfig ?? state();
        if (answer instanceof Error) throw answer;
        return answer;
      }),
    // Only the answer says enabled; the script is not changed. After a `stop`, `getState` still
    // answers `script.state`, or the enabled default when there is none.
    start: () => record('start', () => ({ ...state(), enabled: true })),
    stop: () => record('stop', () => ({ ...state(), enabled: false })),
    changePace: () => record('changePace', () => true),
    sync: () => record('sync', () => []),
    getState: () => record('getState', state),
    getProviderState: () => record('getProviderState', () => ({ enabled: true, status: 3 })),
    getCurrentPosition: () => record('getCurrentPosition', () => ({ coords: { latitude: 31.9, longitude: -102.1 }, timestamp: '' })),
    requestPermission: () =>
      record('requestPermission', () => {
        const answer = script.permission ?? 3;
        if (answer instanceof Error) throw answer;
        return answer;
      }),
    getDeviceInfo: () => record('getDeviceInfo', () => ({ model: 'x', manufacturer: 'y', version: '1', platform: 'web' })),
    // Answered without `record`, so reading the queue leaves no entry in `calls`.
    positionQueue: () => Promise.resolve(script.queue ?? { waiting: 0, dropped: 0, refusedBatches: 0, refusedPositions: 0 }),
    forgetHandledPositions: () => record('forgetHandledPositions', () => undefined),
    onLocation: unsubscribe,
    onMotionChange: unsubscribe,
    onProviderChange: unsubscribe,
    onConnectivityChange: unsubscribe,
    onAuthorization: unsubscribe,
    onHttp: unsubscribe,
  };
  backgroundLocationPort.install(service);
  return { service, calls, script };
}

export interface Pushed {
  name: string;
  argument: unknown;
  how: 'push' | 'replace' | 'root';
}

export function fakeNavigator(): Pushed[] {
  const pushed: Pushed[] = [];
  const nav: Navigator = {
    // `push` returns the new length, which is at least 1, so the comparison makes every push
    // answer true.
    pushNamed: (name, argument) => pushed.push({ name, argument, how: 'push' }) > 0,
    pushReplacementNamed: (name, argument) => pushed.push({ name, argument, how: 'replace' }) > 0,
    pushNamedAndRemoveUntil: (name, argument) => pushed.push({ name, argument, how: 'root' }) > 0,
    pop: () => undefined,
    canPop: () => false,
  };
  navigatorPort.install(nav);
  return pushed;
}

/** A page attached to a scaffold key: records its dialogs (as text) and message bars. */
export class FakePage {
  readonly dialogs: DialogRequest[] = [];
  readonly snackBars: string[] = [];

  constructor(readonly key: ScaffoldKey) {
    key.attach({
      showSnackBar: (text) => this.snackBars.push(text),
      openDialog: (request) => this.dialogs.push(request),
      closeDialog: (id, result) => {
        // The dialog leaves the list before its promise is resolved, so code waiting on the result
        // no longer finds it open. An id that is not open is ignored, which makes a second close
        // harmless.
        const at = this.dialogs.findIndex((d) => d.id === id);
        if (at >= 0) this.dialogs.splice(at, 1)[0].resolve(result);
      },
      setDrawerOpen: () => undefined,
    });
  }

  /** The text of each open dialog. */
  get texts(): string[] {
    // The close callback handed to `render` does nothing, so reading the texts leaves the dialogs
    // open.
    return this.dialogs.map((d) => textOf(d.render(() => undefined)));
  }
}

export function textOf(node: ReactNode): string {
  // Tags become spaces so that words of neighbouring elements do not run together:
  // `<b>Load</b><i>4</i>` gives "Load 4". `&amp;` is turned back after the quotes; done first, a
  // literal `&quot;` in the text, escaped as `&amp;quot;`, would end up as a quote mark. `&lt;`
  // and `&gt;` stay as they are.
  return renderToStaticMarkup(<>{node}</>)
    .replace(/<[^>]+>/g, ' ')
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

export interface Ports {
  http: FakeHttp;
  prefs: MemoryRawStore;
  secure: MemorySecureStorage;
  outbox: MemoryOutboxStore;
  pushed: Pushed[];
}

/** Installs every fake a controller test needs. */
export function installPorts(): Ports {
  // Each call makes new fakes and puts them in place of the earlier ones, so objects from an
  // earlier call no longer see the traffic. The location service is not among them: `fakeLocation`
  // installs that one.
  const http = new FakeHttp();
  httpPort.install(http);
  installConfig({ api_base_url: BASE });
  appInfoPort.install({ getInfo: async () => ({ name: 'Haulvane Road', version: '2.3.4', build: '7' }) });
  resetOutboxSenderForTests();
  forgetLastFixForTests();
  const outbox = new MemoryOutboxStore();
  outboxStorePort.install(outbox);
  return { http, prefs: installMemoryPreferences(), secure: installMemorySecureStorage(), outbox, pushed: fakeNavigator() };
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 20): Promise<void> {
  // Each round waits for a timer, and the pending promise callbacks run before it fires; further
  // rounds catch work that those callbacks put off to timers of their own. It needs real timers:
  // under a faked clock the first round would wait until someone advanced it.
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
