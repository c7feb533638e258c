// What the server keeps while it runs: the dispatch state, the requests and position uploads it
// received (only while the test control is on), the uploaded pictures, the injected failures and
// the first answers of changes sent with a change id; and the test control over all of it.
import { ChangeLog } from './change_ids';
import type { DriverView, ServerControl, StateControl } from './control';
import { FailurePlan } from './failures';
import { resolveFixtures, type FixtureChoice } from './fixtures';
import type { RecordedUpload } from './geolocate';
import { ImageStore } from './images';
import { clone } from './json';
import { notificationStateControl } from './notifications_api';
import type { RealtimeServer } from './realtime';
import { RequestLog, REQUEST_LOG_LIMITS } from './request_log';
import { DispatchState, type Driver } from './state';

/**
 * The nested values are cloned, so a test that changes the view does not change the running state.
 */
function driverView(driver: Driver): DriverView {
  return { id: driver.id, usr: clone(driver.usr), trucks_names: clone(driver.trucks_names), trailers_names: clone(driver.trailers_names) };
}

export class ServerRecords {
  readonly failures = new FailurePlan();
  readonly changes = new ChangeLog();
  readonly requests: RequestLog;
  readonly images = new ImageStore();
  readonly control: ServerControl;
  /**
   * A reset replaces this object, so read it through the getter each time instead of holding on to
   * it.
   */
  private current: DispatchState;
  private uploads: RecordedUpload[] = [];

  /**
   * The control is built last because makeControl takes the request log from this object; built
   * earlier, it would capture undefined. The realtime server is not stored here and is reached
   * through the control alone.
   */
  constructor(
    private readonly choice: FixtureChoice,
    private readonly keepRecords: boolean,
    realtime: RealtimeServer,
  ) {
    this.current = new DispatchState(resolveFixtures(choice));
    this.requests = new RequestLog(keepRecords);
    this.control = this.makeControl(realtime);
  }

  /** The dispatch state now (a reset replaces it). */
  get state(): DispatchState {
    return this.current;
  }

  recordUpload(upload: RecordedUpload): void {
    if (!this.keepRecords) return;
    this.uploads.push(upload);
    // Uploads arrive one at a time, so removing a single entry is enough: the 1001st pushes out
    // the oldest. Unlike the request log, this list does not count what it lets go.
    if (this.uploads.length > REQUEST_LOG_LIMITS.max_requests) this.uploads.shift();
  }

  /** Whether a token is one the server would take now. */
  acceptsToken(token: string | undefined): boolean {
    // A superseded token is still recognised by checkToken, so testing for undefined alone would
    // accept it.
    const check = this.current.checkToken(token);
    return check !== undefined && check !== 'superseded';
  }

  private makeControl(realtime: RealtimeServer): ServerControl {
    // Looks the state up at each call. Capturing this.current once would leave the control working
    // on the old state after a reset.
    const state = (): DispatchState => this.current;
    const stateControl: StateControl = {
      drivers: () => [...state().drivers.values()].map(driverView),
      driver: (id) => {
        const driver = state().drivers.get(id);
        return driver ? driverView(driver) : undefined;
      },
      // Without a driver id the orders of every driver are listed; the carriages are cloned in
      // both cases.
      workOrders: (driverId) => [...state().orders.values()].filter((o) => driverId === undefined || o.driver === driverId).map((o) => clone(o.carriage)),
      workOrder: (id) => {
        const order = state().orders.get(id);
        return order ? clone(order.carriage) : undefined;
      },
      setWorkOrder: (carriage, driverId) => state().setWorkOrder(carriage, driverId),
      removeWorkOrder: (id) => state().removeWorkOrder(id),
      setUser: (usr) => state().setUser(usr),
      issueToken: (driverId) => state().issueToken(driverId),
      signInElsewhere: (driverId) => state().signInElsewhere(driverId),
      setUpdateWarnings: (orderId, warnings) => state().setUpdateWarnings(orderId, warnings),
      ...notificationStateControl(state),
    };
    // These four objects live as long as the records and are emptied in place, so they can be
    // captured once. The state and the upload list are replaced on reset and must be read through
    // "this".
    const { failures, requests, images, changes } = this;
    return {
      publish: (channel, event, data) => realtime.publish(channel, event, data),
      sendFrame: (channel, frame) => realtime.sendFrame(channel, frame),
      failNext: (suffix, mode, count, delayMs) => failures.failNext(suffix, mode, count, delayMs),
      failAlways: (suffix, mode, delayMs) => failures.failAlways(suffix, mode, delayMs),
      refuseWith: (suffix, status, count) => failures.refuseWith(suffix, status, count),
      clearFailures: () => failures.clear(),
      requests: (suffix) => requests.list(suffix),
      // Resolves at once when the log already holds enough. With keepRecords off nothing is ever
      // logged, so waiting for one or more requests would not end.
      received: (suffix, count) => requests.whenHolding(suffix, count),
      requestLog: () => requests.info(),
      uploads: () => structuredClone(this.uploads),
      connections: () => realtime.list(),
      disconnectAll: () => realtime.disconnectAll(),
      state: stateControl,
      // Resolves the same fixture choice again and empties the records, the failures and the
      // change answers with it, so that nothing from an earlier test answers a later one. Open
      // realtime connections stay as they are; disconnectAll is the separate call for those. A
      // pending wait for requests also stays and counts again from an empty log.
      reset: () => {
        this.current = new DispatchState(resolveFixtures(this.choice));
        requests.clear();
        this.uploads = [];
        images.clear();
        failures.clear();
        changes.clear();
      },
    };
  }
}
