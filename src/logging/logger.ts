/**
 * The app's one log writer. Lines follow the "<prefix>:  <value>" habit. Every value is masked
 * here before it is written (`maskSecrets`: members and pairs named password, otp, api_token,
 * token or Authorization, in objects, in JSON, in JSON after a text prefix, in url-encoded text,
 * and in error messages), so callers log fields, records, bodies and errors as they are. Only a
 * bare secret text, which carries no name, goes through `maskValue` at the call.
 */
import { DEBUG_LOGGING } from '../settings';

/** Keys whose values never reach a log line. */
export const SECRET_KEYS: readonly string[] = ['password', 'otp', 'api_token', 'token', 'authorization'];

/**
 * Keys masked only in release builds: the push token identifies the device to anyone who reads
 * the log, and release builds still write warning lines (the API client's field maps).
 */
export const RELEASE_SECRET_KEYS: readonly string[] = ['device_id'];

export const MASK = '******';

/** Replaces a secret text by the mask (its length is not shown either). */
export function maskValue(value: unknown): string {
  return value === undefined || value === null ? String(value) : MASK;
}

/** The names masked in this build. */
const SECRET_NAMES: readonly string[] = DEBUG_LOGGING ? SECRET_KEYS : [...SECRET_KEYS, ...RELEASE_SECRET_KEYS];

function isSecretKey(key: string): boolean {
  return SECRET_NAMES.includes(key.toLowerCase());
}

/**
 * Returns a copy of a value with every secret member masked, at any depth. Texts are masked too:
 * a text that is JSON as a whole is read and written back; any other text has its named secrets
 * replaced where they stand (JSON pairs after a prefix, "name: value", "name=value&…").
 */
export function maskSecrets(value: unknown): unknown {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
      try {
        return JSON.stringify(maskSecrets(JSON.parse(trimmed)));
      } catch {
        return maskSecretsInText(value);
      }
    }
    return maskSecretsInText(value);
  }
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value instanceof Error) return maskSecretsInText(value.message);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = isSecretKey(k) ? maskValue(v) : maskSecrets(v);
    }
    return out;
  }
  return value;
}

/**
 * Named secrets inside free text. A name counts only as a whole word (not "can_change_password"),
 * quoted or not, with escaped quotes as in JSON inside a JSON text. After ":" the value runs to
 * the closing quote, or to a comma, brace or line end; a bearer value ("Bearer abc") is masked
 * whole. After "=" (url-encoded) the value runs to "&" or a blank.
 */
const NAMES = SECRET_NAMES.join('|');
const VALUE = [
  String.raw`\\"(?:[^"\\]|\\(?!"))*\\"`, // a JSON string inside a JSON text: \"…\"
  String.raw`"(?:[^"\\]|\\.)*"`, // a JSON string: "…", with its escapes
  String.raw`(?:Bearer\s+)?[^,}\]\s&]+`, // a bare value, a bearer value whole
].join('|');
const NAMED_SECRET = new RegExp(String.raw`((?<![\w-])(\\?")?(?:${NAMES})\2\s*[:=]\s*)(${VALUE})`, 'gi');
// Url-encoded: the value runs to the next "&" or blank.
const URL_ENCODED_SECRET = new RegExp(String.raw`((?<![\w-])(?:${NAMES})=)([^&\s"]*)`, 'gi');

function maskSecretsInText(text: string): string {
  return text
    .replace(NAMED_SECRET, (_m, head: string) => `${head}${MASK}`)
    .replace(URL_ENCODED_SECRET, (_m, head: string) => `${head}${MASK}`);
}

/** The braced "{name: value, …}" text of a field map, with secrets masked. */
export function fieldsToText(fields: Record<string, unknown>): string {
  const parts = Object.entries(fields).map(([k, v]) => {
    const shown = isSecretKey(k) ? maskValue(v) : describe(v);
    return `${k}: ${shown}`;
  });
  return `{${parts.join(', ')}}`;
}

function describe(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    const named = value as { name?: unknown; uri?: unknown };
    if (typeof named.uri === 'string') return `File: '${named.uri}'`;
    return JSON.stringify(maskSecrets(value));
  }
  return String(value);
}

/** Every logged value passes through the mask, so a raw response body can be logged safely. */
function render(value: unknown): string {
  if (typeof value === 'string' || value instanceof Error) return maskSecrets(value) as string;
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(maskSecrets(value));
  } catch {
    return String(value);
  }
}

export type LogSink = (level: 'debug' | 'warn', line: string) => void;

/* eslint-disable no-console */
const consoleSink: LogSink = (level, line) => {
  if (level === 'warn') console.warn(line);
  else console.log(line);
};
/* eslint-enable no-console */

let sink: LogSink = consoleSink;

/** Tests capture the log through this. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

/** Debug line "<prefix>:  <value>", the value masked. */
export function logDebug(prefix: string, value?: unknown): void {
  if (!DEBUG_LOGGING) return;
  sink('debug', value === undefined ? prefix : `${prefix}:  ${render(value)}`);
}

/** Warning-level line "<prefix>:  <value>" (the API client writes at this level). */
export function logWarn(prefix: string, value?: unknown): void {
  sink('warn', value === undefined ? prefix : `${prefix}:  ${render(value)}`);
}
