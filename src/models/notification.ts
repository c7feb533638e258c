// One entry of the driver's notification list as the dispatch server keeps it, and the body that
// asks the server to flip its read flag.
import { parseISO, isValid } from 'date-fns';
import { lenientFlag } from '../helpers/record_reader';
import { asObject, has, JsonReadError, kindOf, textForm, type JsonMap, type JsonObject } from '../helpers/json';

/** An ISO 8601 date and time; a space may stand for the "T", and a time without a zone is local. */
export function readDateTime(json: JsonObject, key: string): Date {
  const value = json[key];
  if (typeof value !== 'string') throw new JsonReadError(key, 'a date and time text', kindOf(value));
  const date = parseISO(value.trim());
  if (!isValid(date)) throw new JsonReadError(key, 'a date and time text', `"${value}"`);
  return date;
}

export class Notification {
  id = '';
  title = '';
  read = false;
  updated_at: Date = new Date(0);

  static fromJSON(json: unknown): Notification {
    const o = asObject(json, 'notification');
    const n = new Notification();
    n.id = textForm(o.id);
    n.title = has(o, 'title') && o.title !== null ? textForm(o.title) : '';
    // The flag may come as true/false, "1"/"0" or 1/0; without one the entry cannot be read.
    n.read = lenientFlag(o.read, 'read');
    n.updated_at = readDateTime(o, 'updated_at');
    return n;
  }

  /** The body that asks the server for the opposite of the present flag: {"id", "read"} in that order. */
  markReadMap(): JsonMap {
    return { id: this.id, read: !this.read };
  }
}
