// What the request log keeps of secrets: nothing of a password, and of a token only a short
// fingerprint, so that a test can still tell which driver's token a request carried.

const PASSWORD_KEY = /pass/i;
const TOKEN_KEY = /token|secret|^hvn-key$|^authorization$|^cookie$/i;

/** A token as the log shows it: "***" and 8 hex digits of a 32-bit FNV-1a hash of it. */
export function maskToken(value: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < value.length; i++) {
    hash ^= value.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `***${hash.toString(16).padStart(8, '0')}`;
}

/** The masked form of one value under a key; other keys' values are left as they are. */
function maskValue(key: string, value: unknown): unknown {
  if (value === null || value === undefined || value === '') return value;
  if (PASSWORD_KEY.test(key)) return '***';
  if (TOKEN_KEY.test(key)) return typeof value === 'string' ? maskToken(value) : '***';
  return maskSecrets(value);
}

/** A copy of a parsed body or header map with every password and token masked, at any depth. */
export function maskSecrets<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => maskSecrets(item)) as T;
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) out[key] = maskValue(key, item);
  return out as T;
}
