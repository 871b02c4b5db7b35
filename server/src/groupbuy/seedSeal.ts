// The draw seed at rest. While a group runs its seed is kept sealed (AES-256-GCM) under a key from the
// server's settings, never in the database, so a copy of the database does not tell the winning slots.
// The draw opens the seal; from then on the seed is public and stored in the clear.
//
// A key is derived from each secret of the setting with HKDF-SHA256; its id, a second HKDF output, is
// stored beside the sealed seed, so a row opens under the key it was sealed with while newer keys come
// first in the setting. The group's id and commitment are bound into the seal (additional data): a
// sealed seed copied onto another row does not open there.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { commitOf } from './draw';

const KEY_INFO = 'draw seed key';
const ID_INFO = 'draw seed key id';
const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface SeedKey {
  id: string;
  key: Buffer;
}

export interface SealedSeed {
  /** base64 of iv | tag | ciphertext */
  sealed: string;
  keyId: string;
}

/** What the seal is bound to. */
export interface SeedOwner {
  groupId: string;
  commit: string;
}

function derive(secret: string, info: string, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', Buffer.from(secret, 'utf8'), Buffer.alloc(0), info, length));
}

export function seedKeyOf(secret: string): SeedKey {
  return { id: derive(secret, ID_INFO, 6).toString('hex'), key: derive(secret, KEY_INFO, 32) };
}

const derived = new Map<string, SeedKey>();

/** The keys of the setting, newest first (derived once per secret). */
export function seedKeysOf(secrets: readonly string[]): SeedKey[] {
  return secrets.map((secret) => {
    let key = derived.get(secret);
    if (!key) {
      key = seedKeyOf(secret);
      derived.set(secret, key);
    }
    return key;
  });
}

const additionalData = (owner: SeedOwner) => Buffer.from(`${owner.groupId}|${owner.commit}`, 'utf8');

/** Seals the seed under the newest key. */
export function sealSeed(seedHex: string, owner: SeedOwner, secrets: readonly string[]): SealedSeed {
  const [newest] = seedKeysOf(secrets);
  if (!newest) throw new DrawSeedKeyMissing('DRAW_SEED_KEY holds no key to seal a draw seed with');
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', newest.key, iv);
  cipher.setAAD(additionalData(owner));
  const body = Buffer.concat([cipher.update(Buffer.from(seedHex, 'hex')), cipher.final()]);
  return { sealed: Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64'), keyId: newest.id };
}

/**
 * Opens a sealed seed with the key it names. Throws, and never answers another seed, when that key is
 * not in the setting, the seal does not open, or what it holds does not match the commitment.
 */
export function openSeed(sealed: SealedSeed, owner: SeedOwner, secrets: readonly string[]): string {
  const key = seedKeysOf(secrets).find((k) => k.id === sealed.keyId);
  if (!key) {
    throw new DrawSeedKeyMissing(
      `the draw seed of group ${owner.groupId} is sealed under key ${sealed.keyId}, which DRAW_SEED_KEY ` +
        'does not hold: add that key back to the end of DRAW_SEED_KEY',
    );
  }
  const bytes = Buffer.from(sealed.sealed, 'base64');
  let seed: string;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key.key, bytes.subarray(0, IV_BYTES));
    decipher.setAAD(additionalData(owner));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    seed = Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
      'hex',
    );
  } catch {
    throw new Error(`the sealed draw seed of group ${owner.groupId} does not open under key ${key.id}`);
  }
  if (commitOf(seed) !== owner.commit) {
    throw new Error(`the sealed draw seed of group ${owner.groupId} does not match its commitment`);
  }
  return seed;
}

export class DrawSeedKeyMissing extends Error {}
