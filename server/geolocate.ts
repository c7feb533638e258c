// Position upload of the background location service: POST /null.php/rest/v2/users/geolocate with
// {"points": [...]} (at most 10 positions), the parameter "id" (query or body) and the driver's
// token in `Hvn-Key`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { bodyObject, headerText } from './http_util';
import { isObject, textOf, type Json, type JsonObject } from './json';
import { sendData, sendFail, sendInvalidCredentials } from './replies';
import type { DispatchState } from './state';

export const GEOLOCATE_PATH = '/null.php/rest/v2/users/geolocate';
export const MAX_POINTS = 10;

/**
 * `time` is when the server accepted the batch, in UTC, and is separate from the timestamps inside
 * the points.
 */
export interface RecordedUpload {
  driverId: string;
  points: JsonObject[];
  time: string;
}

/**
 * Nothing is converted, so "31.8" as text is refused. The finite check matters because
 * `JSON.parse` turns an oversized number such as 1e999 into Infinity.
 */
function isNumber(value: Json | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A position record as the upload template writes it; the reason it is refused otherwise. */
function pointProblem(point: Json): string | undefined {
  if (!isObject(point)) return 'each point must be an object';
  // The limits are inclusive: 90 and -90 pass, 90.1 does not.
  if (!isNumber(point.lat) || Math.abs(point.lat) > 90) return 'lat must be a number of degrees';
  if (!isNumber(point.lng) || Math.abs(point.lng) > 180) return 'lng must be a number of degrees';
  // These three may be absent or null; only a present value of another type is refused.
  for (const key of ['bearing', 'altitude', 'speed']) {
    if (point[key] !== undefined && point[key] !== null && !isNumber(point[key])) return `${key} must be a number`;
  }
  if (typeof point.timestamp !== 'string' || point.timestamp === '') return 'timestamp must be a text';
  return undefined;
}

/**
 * The checks run from method, body and token to id and points, and the first failure sends its
 * reply and ends the call. `record` runs only after every point has passed, so a batch is kept
 * whole or not at all.
 */
export function handleGeolocate(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  body: Json,
  state: DispatchState,
  record: (upload: RecordedUpload) => void,
): void {
  if ((req.method ?? '').toUpperCase() !== 'POST') return sendFail(res, 405, 'Use POST');
  const payload = bodyObject(body);
  if (!payload) return sendFail(res, 400, 'The request body must be a JSON object');
  const check = state.checkToken(headerText(req, 'hvn-key'));
  if (check === undefined || check === 'superseded') return sendInvalidCredentials(res);
  // The query wins over the body. An empty `?id=` is not null, so it does not fall back to the
  // body and is refused below.
  const id = url.searchParams.get('id') ?? textOf(payload.id);
  if (id === undefined || id === '') return sendFail(res, 400, 'The parameter "id" is required');
  if (id !== check.driverId) return sendFail(res, 403, 'The token does not belong to this driver');
  const points = payload.points;
  if (!Array.isArray(points) || points.length === 0 || points.length > MAX_POINTS) {
    return sendFail(res, 400, `"points" must hold 1 to ${MAX_POINTS} positions`);
  }
  for (const point of points) {
    const problem = pointProblem(point);
    if (problem) return sendFail(res, 400, problem);
  }
  // The copy keeps the record independent of later changes to the request body.
  record({ driverId: id, points: structuredClone(points as JsonObject[]), time: new Date().toISOString() });
  sendData(res, { status: 'success' });
}
