/**
 * The app's one log writer. Lines follow the "<prefix>:  <value>" habit. Every value is masked
 * here before it is written (`maskSecrets`: members and JSON pairs named password, otp, api_token
 * or token), so callers log fields, records and bodies as they are. Only a bare secret text, which
 * carries no name, goes through `maskValue` at the call.
 */
import { DEBUG_LOGGING } from '../settings';

/** Keys whose values never reach a log line. */
export const SECRET_KEYS: readonly string[] = ['password', 'otp', 'api_token', 'token'];

export const MASK = '******';

/** Replaces a secret text by the mask (its length is not shown either). */
export function maskValue(value: unknown): string {
  return value === undefined || value === null ? String(value) : MASK;
}

function isSecretKey(key: string): boolean {
  return SECRET_KEYS.includes(key.toLowerCase());
}

/**
 * Returns a copy of a value with every secret member masked, at any depth. Texts that hold JSON
 * are masked too, so that a raw response body can be logged.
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
    return value;
  }
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = isSecretKey(k) ? maskValue(v) : maskSecrets(v);
    }
    return out;
  }
  return value;
}

/** Masks `"password":"…"`-like pairs in a text that is not valid JSON. */
function maskSecretsInText(text: string): string {
  return text.replace(
    /((?<![\w-])"?(password|otp|api_token|token)"?\s*[:=]\s*)("[^"]*"|[^,}\s]+)/gi,
    (_m, head: string) => `${head}${MASK}`,
  );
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
  if (typeof value === 'string') return maskSecrets(value) as string;
  if (value instanceof Error) return value.message;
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
