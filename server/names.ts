/**
 * Display names as members type them. A name is shown on other screens and in logs, so nothing
 * that can move or hide text gets in: control characters (C0, DEL, C1), line and paragraph
 * separators, every invisible format character (bidirectional marks, overrides and isolates,
 * zero-width spaces, word joiners, soft hyphens, tag characters, byte-order marks) except the
 * zero-width joiner and non-joiner that emoji and several scripts need, the blank-looking Hangul
 * fillers and the empty braille cell, lone surrogate halves, and U+FFFD, which is what invalid
 * UTF-8 turns into when a body is decoded. A name with nothing visible left is blank.
 */
import { NAME_MAX_LENGTH } from './config';

const FORBIDDEN = /[\p{Cc}\u2028\u2029\u115F\u1160\u2800\u3164\uFFA0\uFFFD]|(?![\u200C\u200D])\p{Cf}/u;
/** Something a reader can see: not a space, a joiner or a mark on its own. */
const VISIBLE = /[^\s\u200C\u200D\p{M}]/u;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export type NameCheck = { name: string } | { problem: 'blank' | 'tooLong' | 'invalid' };

export function checkName(raw: string): NameCheck {
  if (LONE_SURROGATE.test(raw) || FORBIDDEN.test(raw)) return { problem: 'invalid' };
  const name = raw.normalize('NFC').trim();
  if (!VISIBLE.test(name)) return { problem: 'blank' };
  if ([...name].length > NAME_MAX_LENGTH) return { problem: 'tooLong' };
  return { name };
}
