// /__control/... : the control operations as JSON over HTTP.
//   POST publish {channel, event, data}            -> {delivered}
//   POST frame {channel, frame}  (a raw text frame) -> {delivered}
//   POST fail {path, mode, count?, delayMs?, always?}, POST refuse-with {path, status, count?}
//   POST clear-failures, POST reset, POST disconnect-all
//   GET  requests?path=SUFFIX -> {requests, log: {max_requests, max_body_bytes, dropped}}
//   GET  uploads, GET connections
//   GET  state -> {drivers, work_orders}
//   POST work-order {carriage, driver?}, POST remove-work-order {id}, POST user {...usr}
//   POST token {driver} -> {token}, POST sign-in-elsewhere {driver} -> {token}
//   POST update-warnings {id, warnings}
import type { ServerResponse } from 'node:http';
import type { ServerControl } from './control';
import { FAILURE_MODES, type FailureMode } from './failures';
import { sendJson } from './http_util';
import { isObject, type Json, type JsonObject } from './json';
import { NOTIFICATION_OPERATIONS } from './notifications_api';

/**
 * Thrown by the field readers below when a body lacks what an operation needs. The message goes to
 * the caller word for word, so it names the field.
 */
class ControlError extends Error {}

/** Records are plain data; this turns their typed form into JSON values. */
function asJson(value: object): Json {
  // The round trip drops keys whose value is undefined and detaches the reply from the server's
  // own records.
  return JSON.parse(JSON.stringify(value)) as Json;
}

/**
 * A missing key is refused like a wrong type, but an empty text passes.
 */
function text(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new ControlError(`"${key}" must be a text`);
  return value;
}

function optionalNumber(body: JsonObject, key: string): number | undefined {
  const value = body[key];
  // A JSON null counts as left out, so a caller may send the key either way. A number written as
  // text, such as "3", is refused below, not converted.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new ControlError(`"${key}" must be a number`);
  return value;
}

function object(body: JsonObject, key: string): JsonObject {
  const value = body[key];
  if (!isObject(value)) throw new ControlError(`"${key}" must be an object`);
  return value;
}

function mode(body: JsonObject): FailureMode {
  const value = text(body, 'mode');
  // The list is widened to plain strings so that an unchecked text can be looked up in it. This
  // check is what makes the cast below hold.
  if (!(FAILURE_MODES as readonly string[]).includes(value)) throw new ControlError(`"mode" must be one of ${FAILURE_MODES.join(', ')}`);
  return value as FailureMode;
}

/**
 * Runs synchronously: handleControl does not await the result, so a promise's rejection would
 * escape its catch. Undefined means there is nothing to report beyond success.
 */
type Operation = (control: ServerControl, body: JsonObject, query: URLSearchParams) => Json | undefined;

/**
 * Keyed by the path after "/__control/". The notification operations are spread first, so an entry
 * below with the same name would replace one of them.
 */
const OPERATIONS: Record<string, { method: 'GET' | 'POST'; run: Operation }> = {
  ...NOTIFICATION_OPERATIONS,
  publish: { method: 'POST', run: (c, b) => ({ delivered: c.publish(text(b, 'channel'), text(b, 'event'), text(b, 'data')) }) },
  frame: { method: 'POST', run: (c, b) => ({ delivered: c.sendFrame(text(b, 'channel'), text(b, 'frame')) }) },
  fail: {
    method: 'POST',
    run: (c, b) => {
      // Only a literal true selects the lasting failure, and a count sent with it is ignored. The
      // fields are read before the control is called, so a bad one leaves no failure set.
      if (b.always === true) c.failAlways(text(b, 'path'), mode(b), optionalNumber(b, 'delayMs'));
      else c.failNext(text(b, 'path'), mode(b), optionalNumber(b, 'count'), optionalNumber(b, 'delayMs'));
      return undefined;
    },
  },
  'refuse-with': {
    method: 'POST',
    run: (c, b) => {
      const status = optionalNumber(b, 'status');
      // The reader lets a missing status through, but there is no refusal without one, so it is
      // required here.
      if (status === undefined) throw new ControlError('"status" must be a number');
      c.refuseWith(text(b, 'path'), status, optionalNumber(b, 'count'));
      return undefined;
    },
  },
  'clear-failures': {
    method: 'POST',
    run: (c) => {
      c.clearFailures();
    },
  },
  reset: {
    method: 'POST',
    run: (c) => {
      c.reset();
    },
  },
  'disconnect-all': {
    method: 'POST',
    run: (c) => {
      c.disconnectAll();
    },
  },
  requests: { method: 'GET', run: (c, _b, q) => ({ requests: asJson(c.requests(q.get('path') ?? undefined)), log: asJson(c.requestLog()) }) },
  uploads: { method: 'GET', run: (c) => ({ uploads: asJson(c.uploads()) }) },
  connections: { method: 'GET', run: (c) => ({ connections: asJson(c.connections()) }) },
  state: { method: 'GET', run: (c) => ({ drivers: asJson(c.state.drivers()), work_orders: c.state.workOrders() }) },
  'work-order': {
    method: 'POST',
    run: (c, b) => {
      const driver = b.driver;
      // A driver that is not a text is treated as not given, rather than refused.
      c.state.setWorkOrder(object(b, 'carriage'), typeof driver === 'string' ? driver : undefined);
      return undefined;
    },
  },
  'remove-work-order': { method: 'POST', run: (c, b) => ({ removed: c.state.removeWorkOrder(text(b, 'id')) }) },
  user: {
    method: 'POST',
    run: (c, b) => {
      // The body itself is the user record, passed on without a check of its fields.
      c.state.setUser(b);
    },
  },
  token: { method: 'POST', run: (c, b) => ({ token: c.state.issueToken(text(b, 'driver')) }) },
  'sign-in-elsewhere': { method: 'POST', run: (c, b) => ({ token: c.state.signInElsewhere(text(b, 'driver')) }) },
  'update-warnings': {
    method: 'POST',
    run: (c, b) => {
      const warnings = b.warnings;
      // An empty list passes, since every() holds for it.
      if (!Array.isArray(warnings) || !warnings.every((w) => typeof w === 'string')) throw new ControlError('"warnings" must be a list of texts');
      c.state.setUpdateWarnings(text(b, 'id'), warnings as string[]);
      return undefined;
    },
  },
};

export function handleControl(control: ServerControl, res: ServerResponse, method: string, name: string, query: URLSearchParams, body: Json): void {
  const operation = OPERATIONS[name];
  if (!operation) return sendJson(res, 404, { error: `unknown control operation "${name}"` });
  // The match is exact, so a HEAD request to a GET operation gets 405 as well.
  if (method.toUpperCase() !== operation.method) return sendJson(res, 405, { error: `use ${operation.method}` });
  try {
    // A body that is no object, as on a GET, becomes an empty one, so the readers report the
    // missing field by name.
    const result = operation.run(control, isObject(body) ? body : {}, query);
    // The result's keys are laid beside "ok": a publish that reached two sockets answers {ok:
    // true, delivered: 2}.
    sendJson(res, 200, { ok: true, ...(isObject(result) ? result : {}) });
  } catch (error) {
    // Errors thrown by the control itself also end here as 400, and so do not reach the server's
    // general 500 answer.
    sendJson(res, 400, { error: error instanceof Error ? error.message : String(error) });
  }
}
