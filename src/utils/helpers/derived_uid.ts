/**
 * A DHIS2-style uid derived from what a record stands for, the same on every phone: two phones saving
 * the register of one section and day name the same tracked entity, so the server keeps one register
 * and the second save updates it. Not for secrets (the parts are not hidden, only spread).
 */

const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const ALPHANUMERICS = `${LETTERS}0123456789`;
const MASK_64 = (1n << 64n) - 1n;
const FNV_PRIME = 0x100000001b3n;
// Two FNV-1a runs from different starting points give 128 bits, more than the 65 the eleven characters hold.
const OFFSET_BASES = [0xcbf29ce484222325n, 0x84222325cbf29ce4n];

function fnv1a64(bytes: Uint8Array, offsetBasis: bigint): bigint {
  let hash = offsetBasis;
  for (const byte of bytes) hash = ((hash ^ BigInt(byte)) * FNV_PRIME) & MASK_64;
  return hash;
}

/** Eleven characters, a letter first, from the parts (joined so that "ab","c" and "a","bc" differ). */
export function derivedUid(...parts: readonly string[]): string {
  const bytes = new TextEncoder().encode(parts.map((part) => `${part.length}:${part}`).join('|'));
  let value = (fnv1a64(bytes, OFFSET_BASES[0]) << 64n) | fnv1a64(bytes, OFFSET_BASES[1]);
  let uid = LETTERS[Number(value % 52n)];
  value /= 52n;
  for (let i = 1; i < 11; i++) {
    uid += ALPHANUMERICS[Number(value % 62n)];
    value /= 62n;
  }
  return uid;
}
