// The app's console prints. Tokens and passwords never reach the console: any text that looks like
// one of the secret fields is masked before printing.
const SECRET_KEYS = /("?(?:last_token|lastToken|password|Hvn-Key|api_token|token)"?\s*[:=]\s*)("[^"]*"|[^\s,}]+)/gi;

function render(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

export function redact(text: string): string {
  return text.replace(SECRET_KEYS, '$1"***"');
}

/** The message of an error, or the text of anything else thrown, for a log line. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function log(...parts: unknown[]): void {
  console.log(redact(parts.map(render).join(' ')));
}
