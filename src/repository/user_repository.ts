// Signing the driver in, sending his duty status and vehicle choice, re-reading him from the server,
// keeping him on the phone between runs ("current_user" in the encrypted storage) and signing him
// out. `currentUser` is the driver whose token every other repository sends as `Hvn-Key`.
import { Helper } from '../helpers/helper';
import { has, type JsonObject } from '../helpers/json';
import { User } from '../models/user';
import { appInfo } from '../platform/app_info';
import { backgroundLocation, type DeviceInfo } from '../platform/background_location';
import { http } from '../platform/http';
import { log } from '../platform/log';
import { secureStorage } from '../platform/secure_storage';
import { removeKeptOrders } from './kept_orders';
import { removeKeptUnreadCount } from './kept_unread_count';
import { removeLastOrders } from './last_orders';
import { apiUrl, decodeObject, objectPayload, pathSegment } from './request';
import { removeStoredSettings } from './settings_repository';

export const CURRENT_USER_KEY = 'current_user';
export const INVALID_LOGIN_MARKER = 'InvalidLoginException';

let current: User | undefined;
let generation = 0;

/**
 * One sign-in of a driver, captured when a piece of work starts (`currentSession()`) and checked
 * when it ends (`isSessionCurrent`). Work whose session has ended — the driver signed out, or
 * another one signed in — keeps nothing on the phone and sends nothing more; while it runs, its
 * requests carry the driver and token captured here, never those of whoever is signed in later.
 */
export interface SignInSession {
  readonly generation: number;
  readonly driverId: string | undefined;
  readonly token: string | undefined;
}

/** The signed-in driver; an empty user until one is assigned. */
export function currentUser(): User {
  if (!current) current = new User();
  return current;
}

export class NoSignedInUserError extends Error {
  constructor() {
    super('No driver is signed in');
    this.name = 'NoSignedInUserError';
  }
}

/** The signed-in driver; unlike `currentUser` it never makes an empty one, and fails when none is. */
export function signedInUser(): User {
  if (!current) throw new NoSignedInUserError();
  return current;
}

/** The session of the driver signed in now. */
export function currentSession(): SignInSession {
  const user = currentUser();
  return { generation, driverId: user.id, token: user.lastToken ?? undefined };
}

/** True while no sign-out or sign-in has happened since the session was captured. */
export function isSessionCurrent(session: SignInSession): boolean {
  return session.generation === generation;
}

/** Ends the present session: every session captured before is no longer current. */
export function endSession(): void {
  generation++;
}

/**
 * Assigns `currentUser` (start-up, sign-in, log-out, the signed-in-elsewhere warning). Another
 * driver or another token ends the session; the same sign-in read again does not.
 */
export function setCurrentUserInMemory(user: User | undefined): void {
  const before = current;
  if ((before?.id ?? undefined) !== (user?.id ?? undefined) || (before?.lastToken ?? undefined) !== (user?.lastToken ?? undefined)) endSession();
  current = user;
}

interface Reply {
  status: number;
  raw: string;
  decoded: Record<string, unknown>;
  payload: Record<string, unknown>;
}

function isSuccess(reply: Reply): boolean {
  return reply.status === 200 && has(reply.payload, 'status') && reply.payload.status === 'success';
}

async function call(method: 'GET' | 'POST', path: string, headers: Record<string, string>, body?: string): Promise<Reply> {
  const response = await http().send({ method, url: await apiUrl(path), headers, ...(body !== undefined ? { body } : {}) });
  const decoded = decodeObject(response.body);
  return { status: response.status, raw: response.body, decoded, payload: objectPayload(Helper.getObjectData(decoded)) };
}

function isMissingPlatform(e: unknown): boolean {
  return e instanceof Error && e.name === 'PlatformMissingError';
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

const DUTY_STATUSES: readonly unknown[] = ['on_duty', 'off_duty'];

/**
 * A user payload read from the server, with what the phone already knows of the driver kept where
 * the copy lacks it: a copy without a token keeps the token he holds, and a duty status the app
 * cannot read is not taken as one (the last known one stays until a read brings a status again).
 */
function keepingKnown(payload: JsonObject, known: User): JsonObject {
  const usr = payload.usr;
  if (typeof usr !== 'object' || usr === null || Array.isArray(usr)) return payload;
  const kept: Record<string, unknown> = { ...(usr as JsonObject) };
  if ((typeof kept.last_token !== 'string' || kept.last_token === '') && known.lastToken) kept.last_token = known.lastToken;
  if (!DUTY_STATUSES.includes(kept.duty_status)) {
    if (DUTY_STATUSES.includes(known.dutyStatus)) kept.duty_status = known.dutyStatus;
    else delete kept.duty_status;
  }
  return { ...payload, usr: kept };
}

/** Stores a payload that has "usr"; any other map removes the stored driver. */
export async function setCurrentUser(map: JsonObject): Promise<void> {
  if (has(map, 'usr')) await secureStorage().set(CURRENT_USER_KEY, JSON.stringify(map));
  else await secureStorage().remove(CURRENT_USER_KEY);
}

function storeInBackground(payload: JsonObject): void {
  setCurrentUser(payload).catch((e: unknown) => log('The driver could not be stored on the phone', e));
}

/**
 * The driver stored on the phone, or none. A stored value that cannot be read is removed, so that
 * every later start asks for a sign-in instead of failing on it again.
 */
export async function getCurrentUser(): Promise<User | undefined> {
  const store = secureStorage();
  try {
    const text = await store.get(CURRENT_USER_KEY);
    if (text === undefined) return undefined;
    return User.fromJSON(JSON.parse(text));
  } catch (e) {
    log('The stored driver is unreadable and is removed', e);
    await store.remove(CURRENT_USER_KEY).catch((err: unknown) => log('The stored driver could not be removed', err));
    return undefined;
  }
}

async function deviceFacts(): Promise<{ device: DeviceInfo; version: string } | undefined> {
  let device: DeviceInfo;
  try {
    device = await backgroundLocation().getDeviceInfo();
  } catch (e) {
    if (!isMissingPlatform(e)) throw e;
    log(e);
    return undefined;
  }
  return { device, version: (await appInfo().getInfo()).version };
}

/**
 * Signs in with the typed user name and password. Answers the signed-in driver, or an empty user
 * carrying the server's message; fails when the request or its reply fails.
 */
export async function login(user: User): Promise<User> {
  const facts = await deviceFacts();
  if (facts) {
    user.osVersion = `${facts.device.platform}--${facts.device.version}`;
    user.device = facts.device.manufacturer;
    user.model = facts.device.model;
    user.product = facts.device.framework ?? 'web';
    user.appBuildVersion = facts.version;
  } else {
    user.osVersion = 'NA';
    user.device = 'NA';
    user.model = 'NA';
    user.product = 'NA';
    user.appBuildVersion = '10.4.2';
  }
  const reply = await call('POST', 'users/login', { 'Content-Type': 'application/json' }, JSON.stringify(user.toMap()));
  if (isSuccess(reply)) {
    // Read first: a payload that is not a driver is never stored.
    const signedIn = User.fromJSON(reply.payload);
    await setCurrentUser(reply.payload);
    signedIn.loginMsg = textOrUndefined(reply.payload.msg);
    setCurrentUserInMemory(signedIn);
    return signedIn;
  }
  const refused = new User();
  const msg = reply.payload.msg;
  if (msg !== undefined && msg !== null) refused.loginMsg = typeof msg === 'string' ? msg : JSON.stringify(msg);
  setCurrentUserInMemory(refused);
  return refused;
}

/**
 * Sends the driver's duty status, truck and trailer. Answers the driver as the server re-reads him,
 * or the argument itself when the server did not accept the update or could not be reached.
 */
export async function update(user: User): Promise<User | undefined> {
  const token = user.lastToken;
  if (!token) {
    log('FAIL TO UPDATE IN USER REPO ', 'no token');
    return user;
  }
  const session = currentSession();
  let fresh: User;
  try {
    const reply = await call(
      'POST',
      'users/update',
      { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/x-www-form-urlencoded', 'Hvn-Key': token },
      JSON.stringify(user.toMapForUpdate()),
    );
    if (!isSuccess(reply)) {
      log('FAIL TO UPDATE IN USER REPO ');
      return user;
    }
    const payload = keepingKnown(reply.payload, user);
    fresh = User.fromJSON(payload);
    // An answer that arrives after its driver signed out is neither stored nor made current.
    if (!isSessionCurrent(session)) {
      log('The driver signed out while his update was under way; its answer is not kept');
      return fresh;
    }
    storeInBackground(payload);
  } catch (e) {
    log('EEEEERRRRRRROOOORRR', e);
    return user;
  }
  current = fresh;
  return syncCurrentUser(fresh);
}

/**
 * Re-reads the driver. Answers a fresh user (keeping the argument's token and duty status where the
 * copy read lacks them), none when the server no longer accepts his login, else the argument; fails
 * when the request or its reply fails. Only the stored copy is replaced here.
 */
export async function syncCurrentUser(user: User | undefined): Promise<User | undefined> {
  if (!user) return undefined;
  const path = `users/get/${pathSegment(user.id)}`;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (user.lastToken) headers['Hvn-Key'] = user.lastToken;
  const reply = await call('GET', path, headers);
  if (isSuccess(reply)) {
    const payload = keepingKnown(reply.payload, user);
    const fresh = User.fromJSON(payload);
    storeInBackground(payload);
    return fresh;
  }
  if (reply.status === 500 && reply.raw.includes(INVALID_LOGIN_MARKER)) {
    log('INVALID LOGIN: signed in on another device', reply.payload.error ?? reply.decoded.error);
    return undefined;
  }
  return user;
}

/**
 * Signs the driver out: off duty, the stored driver, kept work orders, the last list, settings and
 * the location service's upload token removed from the phone (the rest of his day goes with the
 * log-out's clean-up, logout_cleanup.ts). The off-duty update itself goes through the outbox before
 * this (profile_controller.ts), as every change of the driver's.
 */
export async function logout(user: User): Promise<void> {
  // From here on, work started under this sign-in keeps nothing and sends nothing more.
  endSession();
  user.dutyStatus = 'off_duty';
  await secureStorage().remove(CURRENT_USER_KEY);
  await removeKeptOrders();
  await removeLastOrders();
  await removeKeptUnreadCount();
  await removeStoredSettings();
  try {
    // The service keeps its upload headers between runs; the token must not outlive the sign-in.
    await backgroundLocation().setConfig({ headers: {} });
  } catch (e) {
    log('The location service kept its upload headers', e);
  }
}
