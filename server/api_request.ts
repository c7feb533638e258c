// One call of the REST paths under "api/", as the routes and their handlers receive it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ChangeLog } from './change_ids';
import type { ImageStore } from './images';
import type { Json, JsonObject } from './json';
import type { PusherApp } from './pusher_auth';
import type { DispatchState } from './state';

export interface ApiRequest {
  req: IncomingMessage;
  res: ServerResponse;
  /** The path after "api/", without the query. */
  path: string;
  body: Json;
  state: DispatchState;
  pusher: PusherApp;
  /** The server's own address ("http://host:port/"). */
  origin: string;
  /** Pictures served under "/images/", uploads included. */
  images: ImageStore;
  /** The parts of a multipart request. */
  upload?: UploadedForm;
  /** First answers of changes sent with a change id; without it every request is applied. */
  changes?: ChangeLog;
}

export interface UploadedFile {
  name: string;
  type: string;
  bytes: Buffer;
}

export interface UploadedForm {
  /** The text parts, and for each file part its name, type and size (what the request log shows). */
  fields: JsonObject;
  files: Map<string, UploadedFile>;
}
