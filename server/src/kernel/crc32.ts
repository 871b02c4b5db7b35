// The CRC-32 (as gzip uses it) of two byte runs one after the other, from the CRCs of each and the
// second's length, without reading the bytes again: the combination step of zlib's crc32_combine,
// by multiplying polynomials modulo the CRC polynomial (reflected bit order).
//
//   crc32Combine(crc32(a), crc32(b), b.length) === crc32(Buffer.concat([a, b]))
const POLY = 0xedb88320;

/** a * b modulo the CRC polynomial. */
function multiplyModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  let x = b >>> 0;
  for (;;) {
    if (a & m) {
      p ^= x;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    x = x & 1 ? (x >>> 1) ^ POLY : x >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, for k = 0..31. */
const X2N: number[] = [0x40000000];
for (let k = 1; k < 32; k++) X2N.push(multiplyModP(X2N[k - 1]!, X2N[k - 1]!));

/** x^(n * 2^k) modulo the polynomial. */
function x2nModP(n: number, k: number): number {
  let p = 0x80000000;
  let left = n;
  let bit = k;
  while (left > 0) {
    if (left % 2 === 1) p = multiplyModP(X2N[bit & 31]!, p);
    left = Math.floor(left / 2);
    bit++;
  }
  return p;
}

/** The CRC-32 of a run whose first part has `crcA` and whose second part has `crcB` and `lengthB` bytes. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  return (multiplyModP(x2nModP(lengthB, 3), crcA >>> 0) ^ crcB) >>> 0;
}

/** The CRC-32 of the second part of a run, from the CRCs of the whole and of its first part. */
export function crc32Rest(crcWhole: number, crcFirst: number, lengthRest: number): number {
  return (crcWhole ^ multiplyModP(x2nModP(lengthRest, 3), crcFirst >>> 0)) >>> 0;
}
