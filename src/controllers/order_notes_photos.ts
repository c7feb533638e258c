// A work order's notes for dispatch and its document images, as its page sends them: each goes
// through the outbox, and the driver is told how it stands.
import { S } from '../generated/i18n';
import { has } from '../helpers/json';
import type { PickedImage } from '../platform/camera';
import { log } from '../platform/log';
import { sendMessageWithOutcome, uploadImageOutcome } from '../repository/order_media';
import { notSavedText } from './change_names';
import type { ScaffoldKey } from './scaffold_key';

/**
 * Sends a note for dispatch; true when it is safe from now on: the server took it, or it waits
 * in the outbox to be sent.
 */
export async function sendNote(key: ScaffoldKey, id: string, note: string): Promise<boolean> {
  let shown: string;
  let safe = false;
  try {
    const outcome = await sendMessageWithOutcome(id, note);
    safe = outcome.state === 'waiting' || (outcome.state === 'sent' && outcome.message !== undefined);
    if (outcome.state === 'waiting') shown = S.of().waiting_to_send;
    else if (outcome.state === 'set_aside' && outcome.message) shown = `${S.of().not_sent}: ${outcome.message}`;
    else shown = outcome.state === 'sent' && outcome.message !== undefined ? outcome.message : S.of().note_not_saved;
  } catch (e) {
    log('The note could not be sent', e);
    shown = notSavedText(e, S.of().note_lower) ?? S.of().note_not_saved;
  }
  if (key.attached) key.showSnackBar(shown);
  return safe;
}

/**
 * Uploads a document image through the outbox; true when the server took it. A picture that
 * cannot be read fails the call, and the upload dialog stays open.
 */
export async function uploadDocumentImage(
key: ScaffoldKey,
showWarnings: (key: ScaffoldKey, warnings: readonly string[]) => Promise<void>,
file: PickedImage | null | undefined,
id: string,
isDocument: boolean,
): Promise<boolean> {
  if (!file) {
    key.showSnackBar(S.of().null_image_file);
    return false;
  }
  const { payload, state, reason } = await uploadImageOutcome(file, id, isDocument);
  key.closeTopDialog();
  if (!payload) {
    // The photo stays on the phone, listed on the page with "Retry" and "Discard".
    if (state === 'waiting') key.showSnackBar(S.of().waiting_to_send);
    else if (state === 'set_aside') key.showSnackBar(`${S.of().not_sent}: ${reason ?? ''}`.trim());
    return false;
  }
  if (has(payload, 'warnings')) {
    const warnings = Array.isArray(payload.warnings) ? payload.warnings.map((w) => (typeof w === 'string' ? w : JSON.stringify(w))) : [];
    if (warnings.length > 0) void showWarnings(key, warnings);
  } else if (has(payload, 'msg') && payload.msg !== null) {
    key.showSnackBar(typeof payload.msg === 'string' ? payload.msg : JSON.stringify(payload.msg));
  }
  return payload.status === 'success';
}
