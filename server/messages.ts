// "carriages/message/<id>": a driver's note to dispatch about one of his work orders. The note
// itself stays in the request log, where tests read it.
import { bodyObject } from './http_util';
import { sendData, sendFail } from './replies';
import type { ApiRequest } from './api_request';
import { SAFE_ID } from './state';

export const NOTE_SENT = 'Your note was sent to dispatch';

export function sendMessage(call: ApiRequest, driverId: string, _token: string, id: string): void {
  if (!SAFE_ID.test(id) || !call.state.orderFor(driverId, id)) return sendFail(call.res, 404, 'Work order not found');
  const body = bodyObject(call.body);
  if (!body || typeof body.msg !== 'string') return sendFail(call.res, 400, 'The note must be a text under "msg"');
  sendData(call.res, { status: 'success', msg: NOTE_SENT });
}
