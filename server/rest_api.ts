// The REST paths under "api/": sign-in, the driver's profile, channel authorisation and work orders.
import type { ApiRequest } from './api_request';
import { CHANGE_ID, CHANGE_ID_HEADER, replayAnswer } from './change_ids';
import { bodyObject, headerText, sendJson, sendJsonChunked } from './http_util';
import { uploadImage } from './image_upload';
import { withImageAddresses } from './images';
import type { JsonObject } from './json';
import { sendMessage } from './messages';
import { NOTIFICATION_ROUTES } from './notifications_api';
import { applyOrderUpdate } from './order_updates';
import { channelAuth, driverChannel, SOCKET_ID } from './pusher_auth';
import { INVALID_CREDENTIALS, sendData, sendFail, sendInvalidCredentials } from './replies';
import { SAFE_ID } from './state';

/**
 * The driver id comes from the checked token, never from the request's path or body. The last
 * argument is the decoded path part, or '' when the pattern captures none or it cannot be decoded.
 * A handler sends its own answer and returns nothing.
 */
type Handler = (call: ApiRequest, driverId: string, token: string, param: string) => void;

interface Route {
  methods: string[];
  pattern: RegExp;
  handler: Handler;
}

/**
 * The first pattern that matches decides, and a wrong method ends the search there, so two entries
 * with the same pattern would hide the second; list the methods in one entry instead. The captures
 * use * and so accept an empty part: users/get/ still reaches getUser with ''.
 */
const ROUTES: Route[] = [
  { methods: ['POST'], pattern: /^users\/update$/, handler: updateUser },
  { methods: ['GET'], pattern: /^users\/get\/([^/]*)$/, handler: getUser },
  { methods: ['POST'], pattern: /^users\/auth$/, handler: authorizeChannel },
  { methods: ['GET'], pattern: /^carriages\/get\/([^/]*)$/, handler: getOrder },
  // The app opens this list as a streamed request; a fetch sends it as GET.
  { methods: ['GET', 'POST'], pattern: /^carriages\/available$/, handler: availableOrders },
  { methods: ['GET'], pattern: /^carriages\/last\/([^/]*)$/, handler: recentOrders },
  { methods: ['POST'], pattern: /^carriages\/update$/, handler: updateOrder },
  { methods: ['POST'], pattern: /^carriages\/image\/([^/]*)$/, handler: uploadImage },
  { methods: ['POST'], pattern: /^carriages\/message\/([^/]*)$/, handler: sendMessage },
  ...NOTIFICATION_ROUTES,
];

/**
 * Login is handled before the table because it is the one path that needs no token. For the others
 * the order is path, method, token, change id, handler, and each failed step answers at once. A
 * wrong method therefore gets 405 even without a token, and an unknown path gets 404.
 */
export function handleApi(call: ApiRequest): void {
  const method = (call.req.method ?? 'GET').toUpperCase();
  if (call.path === 'users/login') {
    if (method !== 'POST') return sendFail(call.res, 405, 'Use POST');
    return login(call);
  }
  for (const route of ROUTES) {
    const match = route.pattern.exec(call.path);
    if (!match) continue;
    if (!route.methods.includes(method)) return sendFail(call.res, 405, `Use ${route.methods.join(' or ')}`);
    const token = headerText(call.req, 'hvn-key');
    const check = call.state.checkToken(token);
    // checkToken has two refusals: undefined, and 'superseded' for a token that a newer sign-in
    // replaced. Testing the token itself as well narrows its type to a string for the handler.
    if (check === undefined || check === 'superseded' || token === undefined) {
      // Channel authorisation has its own error shape, a plain 403 object, in place of the 500
      // that the other paths send.
      if (route.handler === authorizeChannel) return sendJson(call.res, 403, { error: 'Invalid User Credentials' });
      // A re-read with a token that a newer sign-in replaced tells the app where the account went.
      if (check === 'superseded' && route.handler === getUser) {
        return sendJson(call.res, 500, { ...INVALID_CREDENTIALS, error: 'InvalidLoginException: the account signed in on another device' });
      }
      return sendInvalidCredentials(call.res);
    }
    const param = match[1] === undefined ? '' : decodeParam(match[1]);
    // A POST may carry a change id so that a repeat is not applied twice: if this driver's id
    // already has an answer, that answer is replayed and the handler does not run. Ids are looked
    // up per driver, so two drivers may use the same one.
    const changeId = method === 'POST' ? headerText(call.req, CHANGE_ID_HEADER) : undefined;
    if (changeId !== undefined && call.changes) {
      if (!CHANGE_ID.test(changeId)) return sendFail(call.res, 400, 'Invalid Hvn-Change-Id');
      const first = call.changes.answerOf(check.driverId, changeId);
      if (first) return replayAnswer(call.res, first);
      // This has to come before the handler, since handlers such as updateUser send their answer
      // before they return.
      call.changes.watch(check.driverId, changeId, call.res);
    }
    return route.handler(call, check.driverId, token, param);
  }
  sendFail(call.res, 404, 'Unknown path');
}

/**
 * Decoding happens after the path was matched, so a%2Fb arrives as "a/b" although the pattern
 * excludes slashes; handlers must check the value themselves. Malformed escapes such as %E0%A4
 * make decodeURIComponent throw and become ''.
 */
function decodeParam(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return '';
  }
}

/**
 * On undefined the 400 has already been sent, so the caller must return without answering again.
 */
function requireObject(call: ApiRequest): JsonObject | undefined {
  const body = bodyObject(call.body);
  if (!body) sendFail(call.res, 400, 'The request body must be a JSON object');
  return body;
}

/**
 * Failed sign-ins answer with HTTP 200 and status 'fail' in the data, with the same text for
 * missing fields and for wrong details. A username that is absent or blank gives way to the email;
 * the chosen name is passed on untrimmed. The device is recorded and a token issued only after the
 * login check succeeds.
 */
function login(call: ApiRequest): void {
  const body = requireObject(call);
  if (!body) return;
  const name = typeof body.username === 'string' && body.username.trim() !== '' ? body.username : body.email;
  const password = body.password;
  if (typeof name !== 'string' || typeof password !== 'string') return sendFail(call.res, 200, 'Wrong email or password');
  const driver = call.state.checkLogin(name, password);
  if (!driver) return sendFail(call.res, 200, 'Wrong email or password');
  call.state.recordDevice(driver.id, body);
  const token = call.state.issueToken(driver.id);
  // Without a first name the text would end in a space; trim leaves "Welcome back,".
  sendData(call.res, call.state.userPayload(driver.id, token, `Welcome back, ${String(driver.usr.first_name ?? '')}`.trim()));
}

/**
 * The payload is built after the update, so it shows the stored result, and it carries the
 * caller's current token rather than a new one.
 */
function updateUser(call: ApiRequest, driverId: string, token: string): void {
  const body = requireObject(call);
  if (!body) return;
  const outcome = call.state.updateUser(driverId, body);
  if (!outcome.ok) return sendFail(call.res, outcome.httpStatus, outcome.msg);
  sendData(call.res, call.state.userPayload(driverId, token, outcome.msg));
}

/**
 * The id's form is checked first: a malformed one gets 404, while a well-formed id other than the
 * caller's own gets 403.
 */
function getUser(call: ApiRequest, driverId: string, token: string, id: string): void {
  if (!SAFE_ID.test(id)) return sendFail(call.res, 404, 'User not found');
  if (id !== driverId) return sendFail(call.res, 403, 'You may only read your own profile');
  sendData(call.res, call.state.userPayload(driverId, token, ''));
}

/** Private-channel authorisation for pusher-js: not in the data envelope. */
function authorizeChannel(call: ApiRequest, driverId: string): void {
  // A body that is not an object counts as empty, so it falls into the 400 below and keeps this
  // path's error shape.
  const body = bodyObject(call.body) ?? {};
  const socketId = body.socket_id;
  const channel = body.channel_name;
  if (typeof socketId !== 'string' || !SOCKET_ID.test(socketId) || typeof channel !== 'string') {
    return sendJson(call.res, 400, { error: 'socket_id and channel_name are required' });
  }
  // Only the driver's own channel gets a signature. The signature covers the socket id too, so it
  // holds for that one connection.
  if (channel !== driverChannel(driverId)) return sendJson(call.res, 403, { error: 'Not your channel' });
  sendJson(call.res, 200, { auth: channelAuth(call.pusher, socketId, channel) });
}

/**
 * A malformed id never reaches the state and gets the same 404 as an order that is not found for
 * this driver.
 */
function getOrder(call: ApiRequest, driverId: string, _token: string, id: string): void {
  const order = SAFE_ID.test(id) ? call.state.orderFor(driverId, id) : undefined;
  if (!order) return sendFail(call.res, 404, 'Work order not found');
  sendData(call.res, { status: 'success', msg: '', carriage: withImageAddresses(order.carriage, call.origin), warnings: [] });
}

/**
 * An empty list is still a success; only the message changes.
 */
function availableOrders(call: ApiRequest, driverId: string): void {
  const carriages = call.state.availableSummaries(driverId);
  const msg = carriages.length === 0 ? 'No Work Orders available' : '';
  sendJsonChunked(call.res, 200, { data: { status: 'success', msg, carriages } });
}

/**
 * Accepts whole hours from 1 to 168, which is seven days: "24" passes, while "0", "169" and "1.5"
 * get 404. Text that is not one to three digits becomes NaN, which fails both comparisons, so the
 * negated test refuses it too.
 */
function recentOrders(call: ApiRequest, driverId: string, _token: string, hoursText: string): void {
  const hours = /^\d{1,3}$/.test(hoursText) ? Number(hoursText) : NaN;
  if (!(hours >= 1 && hours <= 168)) return sendFail(call.res, 404, 'Unknown period');
  const carriages = call.state.historySummaries(driverId, hours);
  const msg = carriages.length === 0 ? `No Work Orders in the last ${hours} hours` : '';
  sendData(call.res, { status: 'success', msg, carriages });
}

function updateOrder(call: ApiRequest, driverId: string): void {
  const body = requireObject(call);
  if (!body) return;
  const outcome = applyOrderUpdate(call.state, driverId, body);
  if (!outcome.ok) return sendFail(call.res, outcome.httpStatus, outcome.msg);
  const data: JsonObject = { status: 'success', msg: outcome.msg };
  // The warnings key is left out when there are none to report, unlike in getOrder, which sends an
  // empty list.
  if (outcome.warnings) data.warnings = outcome.warnings;
  sendData(call.res, data);
}
