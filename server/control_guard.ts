// Who may drive the test control. It hands out tokens and rewrites the state, so a web page must not
// reach it: a page can post to any address without asking first, and a name it controls can be made
// to point at this machine. A control call therefore
//   - carries `Hvn-Control: 1`, a header a page cannot add without the server's consent in a
//     preflight, which this server never gives;
//   - names this server by a loopback name and its own port in `Host`;
//   - comes from no page at all (no `Origin`), or from one this server served itself.
import type { IncomingMessage } from 'node:http';

export const CONTROL_HEADER = 'Hvn-Control';
/** The headers every caller of the control sends. */
export const CONTROL_HEADERS: Readonly<Record<string, string>> = { [CONTROL_HEADER]: '1' };

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** Why the control refuses the call, or undefined when it may go on. */
export function controlRefusal(req: IncomingMessage, port: number): string | undefined {
  if (req.headers[CONTROL_HEADER.toLowerCase()] !== '1') return `the control needs the header ${CONTROL_HEADER}: 1`;
  const own = LOOPBACK_NAMES.map((name) => `${name}:${port}`);
  const host = (req.headers.host ?? '').toLowerCase();
  if (!own.includes(host)) return 'the control answers only to a loopback name with this server\'s port';
  const origin = req.headers.origin;
  if (origin !== undefined && !own.some((name) => origin.toLowerCase() === `http://${name}`)) return 'the control answers no other site\'s pages';
  return undefined;
}
