/**
 * Display names as members type them. A name is shown on other screens and in logs, so nothing
 * that breaks a line or reorders the text around it gets in: control characters (C0, DEL, C1),
 * line and paragraph separators, bidirectional embeddings, overrides and isolates, lone surrogate
 * halves, and U+FFFD, which is what invalid UTF-8 turns into when a body is decoded. Tag
 * characters come only as the tail of a flag (a black flag, tag letters or digits, a cancel tag),
 * never hiding text of their own. The invisible characters that real names carry stay: the
 * right-to-left and Arabic letter marks, soft hyphens, word joiners, zero-width (non-)joiners, the
 * Mongolian vowel separator. A leading byte-order mark (an editor's, pasted along) is dropped. A
 * name with nothing visible left is blank.
 */
import { NAME_MAX_LENGTH } from './config';

const FORBIDDEN = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069\uFFFD]/u;
/** The tag sequence of a subdivision flag (England: 🏴 g b e n g, cancel tag). */
const FLAG_TAGS = /\u{1F3F4}[\u{E0030}-\u{E0039}\u{E0061}-\u{E007A}]{1,31}\u{E007F}/gu;
const TAG = /[\u{E0000}-\u{E007F}]/u;
/**
 * Something a reader can see: not a space, a mark on its own, a format character or another
 * default-ignorable one (Hangul fillers among them), nor the empty braille cell.
 */
const VISIBLE = /[^\s\p{M}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/u;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export type NameCheck = { name: string } | { problem: 'blank' | 'tooLong' | 'invalid' };

export function checkName(raw: string): NameCheck {
  if (LONE_SURROGATE.test(raw) || FORBIDDEN.test(raw)) return { problem: 'invalid' };
  if (TAG.test(raw.replace(FLAG_TAGS, ''))) return { problem: 'invalid' };
  // trim() drops byte-order marks at either end with the blanks.
  const name = raw.normalize('NFC').trim();
  if (!VISIBLE.test(name)) return { problem: 'blank' };
  if ([...name].length > NAME_MAX_LENGTH) return { problem: 'tooLong' };
  return { name };
}
