// What the check writes holds texts from a server it does not trust: they are masked and made printable
// here, at the last step before the terminal or a file.

// C0, DEL and C1 controls, and the marks that reorder a line: a server name must not colour, retitle or
// rearrange the terminal, nor write to its clipboard.
const UNPRINTABLE = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** The text with every control character written as an escape (`\x1b`, `\u202e`). */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (ch) => {
    const code = ch.charCodeAt(0);
    return code < 0x100 ? `\\x${hex(code, 2)}` : `\\u${hex(code, 4)}`;
  });
}

// JSON escapes C0 itself; its own line breaks are the only raw ones left
const RAW_IN_JSON = /[\x7f-\x9f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The same for a JSON text: the controls JSON leaves raw become \u escapes, so the data stays exact. */
export function printableJson(json: string): string {
  return json.replace(RAW_IN_JSON, (ch) => `\\u${hex(ch.charCodeAt(0), 4)}`);
}

function hex(code: number, digits: number): string {
  return code.toString(16).padStart(digits, "0");
}

const escapeRegExp = (text: string): string => text.replace(/[\\^$.*+?()[\]{}|/]/g, "\\$&");

/** A hex digit in either case, as percent- and JSON-escapes may be written. */
const anyCase = (digits: string): string =>
  [...digits].map((d) => (/[a-f]/i.test(d) ? `[${d.toLowerCase()}${d.toUpperCase()}]` : d)).join("");

// What a server may put between the characters of an echoed secret without changing how it reads:
// terminal sequences, control and invisible format characters, raw or escaped. The forms hardly
// overlap, so a long run of them is read in one way rather than tried in every way.
const IGNORABLE = [
  "\\x1b(?:\\[[0-?]*[ -/]*[@-~]|\\][^\\x07\\x1b]*(?:\\x07|\\x1b\\\\)|[@-Z^_]|)",
  "(?!\\x1b)[\\p{Cc}\\p{Cf}]",
  "%(?:[01][0-9a-fA-F]|7[fF])",
  "\\\\(?:u00(?:1[bB]\\[[0-?]*[ -/]*[@-~]|[01][0-9a-fA-F]|7[fF])|[bfnrt])",
].join("|");

const JSON_SHORT: Readonly<Record<string, string>> = {
  '"': '\\\\"',
  "\\": "\\\\\\\\",
  "/": "\\\\/",
  "\b": "\\\\b",
  "\f": "\\\\f",
  "\n": "\\\\n",
  "\r": "\\\\r",
  "\t": "\\\\t",
};

/** Every way one character of a secret may be written: as it is, percent-encoded, JSON-escaped. */
function characterForms(ch: string): string {
  const forms = [escapeRegExp(ch)];
  const bytes = new TextEncoder().encode(ch);
  forms.push([...bytes].map((b) => `%${anyCase(hex(b, 2))}`).join(""));
  if (ch === " ") forms.push("\\+");
  const units = [...Array(ch.length).keys()].map((i) => ch.charCodeAt(i));
  forms.push(units.map((u) => `\\\\u${anyCase(hex(u, 4))}`).join(""));
  const short = JSON_SHORT[ch];
  if (short !== undefined) forms.push(short);
  return `(?:${forms.join("|")})`;
}

function secretPattern(secret: string): string {
  return [...secret].map(characterForms).join(`(?:${IGNORABLE})*`);
}

/**
 * Masks every secret in the output, in any form a server might echo it in: composed or decomposed,
 * JSON-escaped, percent-encoded (also as an address writes it), or split by control codes. This is the
 * last line of defence: the checks themselves never quote a secret.
 */
export function redact(text: string, secrets: readonly string[]): string {
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (secret === "") continue;
    forms.add(secret.normalize("NFC"));
    forms.add(secret.normalize("NFD"));
  }
  if (forms.size === 0) return text;
  // longest first, so a form that contains another is masked whole
  const pattern = [...forms]
    .sort((a, b) => b.length - a.length)
    .map(secretPattern)
    .join("|");
  return text.replace(new RegExp(pattern, "gu"), "***");
}
