import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import { hashSlots } from "./threadPool";

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/**
 * Hashes run on the libuv pool, as many at once as its size allows (threadPool.ts), so a class signing
 * in together is checked at the pool's pace; past a bounded queue the caller is told the server is busy.
 */
const MAX_RUNNING = hashSlots();
const MAX_WAITING = 256;
let running = 0;
const waiting: (() => void)[] = [];

export class HashQueueFull extends Error {}

async function scryptBounded(
  password: string,
  salt: Buffer,
  length: number,
  params: { N: number; r: number; p: number },
): Promise<Buffer> {
  if (running >= MAX_RUNNING) {
    if (waiting.length >= MAX_WAITING) throw new HashQueueFull("too many passwords waiting to be checked");
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running++;
  }
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password.normalize("NFC"), salt, length, params, (err, key) =>
        err ? reject(err) : resolve(key),
      );
    });
  } finally {
    // hand the slot straight to the next waiter, or give it back
    const next = waiting.shift();
    if (next !== undefined) next();
    else running--;
  }
}

function encode(salt: Buffer, hash: Buffer): string {
  return ["scrypt", N, R, P, salt.toString("base64"), hash.toString("base64")].join("$");
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptBounded(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

/** For seeding a new database at start-up, before any request is served. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password.normalize("NFC"), salt, KEY_LENGTH, { N, r: R, p: P }));
}

// Compared against when the user is unknown, so both answers take the same time.
const DUMMY_HASH = hashPasswordSync(randomBytes(12).toString("base64"));

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split("$");
  const [kind, n, r, p, saltText, hashText] = parts;
  if (parts.length !== 6 || kind !== "scrypt" || saltText === undefined || hashText === undefined)
    return false;
  const expected = Buffer.from(hashText, "base64");
  const actual = await scryptBounded(password, Buffer.from(saltText, "base64"), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected) && stored !== undefined;
}
