/*
 * Random bytes from Node's cryptographic generator, offered as a `RandomSource`.
 */
import { randomBytes } from 'node:crypto';
import type { RandomSource } from './deps';

export const cryptoRandom: RandomSource = { bytes: (count) => randomBytes(count) };
