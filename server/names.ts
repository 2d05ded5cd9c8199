/**
 * Display names as members type them. A name is shown on other screens and in logs, so nothing
 * that can move or hide text gets in: control characters (C0, DEL, C1), line and paragraph
 * separators, bidirectional overrides and isolates, zero-width spaces and byte-order marks, lone
 * surrogate halves, and U+FFFD, which is what invalid UTF-8 turns into when a body is decoded.
 */
import { NAME_MAX_LENGTH } from './config';

const FORBIDDEN = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069\u200B\uFEFF\uFFFD]/u;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export type NameCheck = { name: string } | { problem: 'blank' | 'tooLong' | 'invalid' };

export function checkName(raw: string): NameCheck {
  if (LONE_SURROGATE.test(raw) || FORBIDDEN.test(raw)) return { problem: 'invalid' };
  const name = raw.normalize('NFC').trim();
  if (name === '') return { problem: 'blank' };
  if ([...name].length > NAME_MAX_LENGTH) return { problem: 'tooLong' };
  return { name };
}
