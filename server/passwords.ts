import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize("NFC"), salt, KEY_LENGTH, { N, r: R, p: P });
  return ["scrypt", N, R, P, salt.toString("base64"), hash.toString("base64")].join("$");
}

// Compared against when the user is unknown, so both answers take the same time.
const DUMMY_HASH = hashPassword(randomBytes(12).toString("base64"));

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split("$");
  const [kind, n, r, p, saltText, hashText] = parts;
  if (parts.length !== 6 || kind !== "scrypt" || saltText === undefined || hashText === undefined)
    return false;
  const expected = Buffer.from(hashText, "base64");
  const actual = await new Promise<Buffer>((resolve, reject) => {
    scrypt(
      password.normalize("NFC"),
      Buffer.from(saltText, "base64"),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
  return timingSafeEqual(actual, expected) && stored !== undefined;
}
