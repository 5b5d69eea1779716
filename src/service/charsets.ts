/*
 * Browsers resolve the Latin-1 and US-ASCII labels to windows-1252, which turns bytes 0x80–0x9F into
 * "€", "‘"… and accepts high bytes under us-ascii. A server that names these charsets means the real
 * ones, so they are decoded here; every other label goes to the platform's decoder.
 */

const LATIN1 = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso88591",
  "iso_8859-1",
  "iso_8859-1:1987",
  "iso-ir-100",
  "latin1",
  "l1",
  "ibm819",
  "cp819",
  "csisolatin1",
]);

const US_ASCII = new Set([
  "us-ascii",
  "ascii",
  "us",
  "ansi_x3.4-1968",
  "ansi_x3.4-1986",
  "iso646-us",
  "iso_646.irv:1991",
  "iso-ir-6",
  "ibm367",
  "cp367",
  "csascii",
]);

/** Each byte is its own code point. */
export function decodeLatin1(bytes: Uint8Array): string {
  const CHUNK = 0x2000;
  let text = "";
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return text;
}

/** Strict: a byte over 0x7F fails, as an invalid byte does in the platform's fatal decoders. */
export function decodeUsAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new TypeError(`byte 0x${bytes[bad]!.toString(16)} at ${bad} is not US-ASCII`);
  return decodeLatin1(bytes);
}

/** The decoder for a charset label, or undefined when the label is not one of these two charsets. */
export function ownDecoder(label: string): ((bytes: Uint8Array) => string) | undefined {
  const name = label.trim().toLowerCase();
  if (LATIN1.has(name)) return decodeLatin1;
  if (US_ASCII.has(name)) return decodeUsAscii;
  return undefined;
}
