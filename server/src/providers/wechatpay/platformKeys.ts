// The keys WeChat Pay signs with, by the serial its Wechatpay-Serial header names. In the public-key
// mode that is one key given in the settings. In the certificate mode the platform certificates are
// downloaded from /v3/certificates (sealed with the APIv3 key), kept until a refresh, refreshed before
// the newest one nears its end, and refreshed once more when an answer names a serial we do not hold
// (WeChat rotating its certificate), at most once a minute so forged serials cannot drive downloads.
import { type KeyObject, X509Certificate } from 'node:crypto';
import { type AnswerVerifier, sendSigned, type WechatPayContext, WechatPayUnreachable } from './client';
import { openResource, type SealedResource, signatureProblem, signedMessage } from './signing';

type Headers = Record<string, string | string[] | undefined>;

export interface PlatformKeys extends AnswerVerifier {
  /** The key a sensitive field is encrypted with, and the serial to name beside it. */
  encryptionKey(): Promise<{ serial: string; key: KeyObject }>;
}

export function publicKeyMode(ctx: WechatPayContext, keyId: string, key: KeyObject): PlatformKeys {
  return {
    async verify(headers, body) {
      const message = signedMessage(headers, body);
      if (typeof message === 'string') return message;
      if (message.serial !== keyId) return `the answer is signed with an unknown key ${message.serial}`;
      return signatureProblem(message, key, ctx.clock.now());
    },
    async encryptionKey() {
      return { serial: keyId, key };
    },
  };
}

interface Certificate {
  serial: string;
  key: KeyObject;
  notBefore: number;
  notAfter: number;
}

/** Certificates are downloaded again at least this often. */
const REFRESH_EVERY_MS = 12 * 3_600_000;
/** ...and once the newest one has less than this left. */
const REFRESH_BEFORE_END_MS = 24 * 3_600_000;
/** Near the end, a refresh that brought no newer certificate is tried again this often. */
const NEAR_END_RETRY_MS = 10 * 60_000;
/** An unknown serial refreshes at most this often. */
const UNKNOWN_SERIAL_PAUSE_MS = 60_000;

export class CertificateKeys implements PlatformKeys {
  private certificates = new Map<string, Certificate>();
  private fetchedAt = Number.NEGATIVE_INFINITY;
  private lastUnknownRefresh = Number.NEGATIVE_INFINITY;
  private pending: Promise<void> | null = null;

  constructor(private readonly ctx: WechatPayContext) {}

  /** Serials held now, newest last (for the start log and tests). */
  serials(): string[] {
    return [...this.certificates.values()].sort((a, b) => a.notAfter - b.notAfter).map((c) => c.serial);
  }

  async verify(headers: Headers, body: string): Promise<string | null> {
    const message = signedMessage(headers, body);
    if (typeof message === 'string') return message;
    await this.freshen();
    let certificate = this.usable(message.serial);
    const now = this.ctx.clock.now();
    if (!certificate && now - this.lastUnknownRefresh >= UNKNOWN_SERIAL_PAUSE_MS) {
      this.lastUnknownRefresh = now;
      await this.refresh();
      certificate = this.usable(message.serial);
    }
    if (!certificate) return `the answer is signed with an unknown certificate ${message.serial}`;
    return signatureProblem(message, certificate.key, now);
  }

  async encryptionKey(): Promise<{ serial: string; key: KeyObject }> {
    await this.freshen();
    const newest = this.serials()
      .map((s) => this.usable(s))
      .filter((c): c is Certificate => c !== undefined)
      .at(-1);
    if (!newest) throw new WechatPayUnreachable('WeChat Pay holds no usable platform certificate');
    return { serial: newest.serial, key: newest.key };
  }

  private usable(serial: string): Certificate | undefined {
    const c = this.certificates.get(serial.toUpperCase());
    const now = this.ctx.clock.now();
    return c && c.notBefore <= now && now < c.notAfter ? c : undefined;
  }

  private async freshen(): Promise<void> {
    const now = this.ctx.clock.now();
    const newestEnd = Math.max(
      Number.NEGATIVE_INFINITY,
      ...[...this.certificates.values()].map((c) => c.notAfter),
    );
    const since = now - this.fetchedAt;
    const due =
      since >= REFRESH_EVERY_MS || (newestEnd - now < REFRESH_BEFORE_END_MS && since >= NEAR_END_RETRY_MS);
    if (!due) return;
    try {
      await this.refresh();
    } catch (error) {
      // certificates still valid keep serving while a refresh fails
      if (this.certificates.size === 0) throw error;
    }
  }

  /** Downloads the certificates; one download at a time, shared by everyone waiting for it. */
  refresh(): Promise<void> {
    if (!this.pending)
      this.pending = this.download().finally(() => {
        this.pending = null;
      });
    return this.pending;
  }

  private async download(): Promise<void> {
    const answer = await sendSigned(this.ctx, 'GET', '/v3/certificates');
    if (answer.status !== 200)
      throw new WechatPayUnreachable(`WeChat Pay GET /v3/certificates: answered ${answer.status}`);
    let items: Array<{ serial_no?: unknown; encrypt_certificate?: SealedResource }>;
    try {
      items = (JSON.parse(answer.text) as { data: typeof items }).data;
      if (!Array.isArray(items)) throw new Error('no data');
    } catch {
      throw new WechatPayUnreachable('WeChat Pay GET /v3/certificates: unreadable answer');
    }
    const next = new Map<string, Certificate>();
    for (const item of items) {
      if (!item.encrypt_certificate) continue;
      // a certificate that does not open under our APIv3 key was not sealed by WeChat Pay for us
      const pem = openResource(this.ctx.settings.apiV3Key, item.encrypt_certificate);
      const x509 = new X509Certificate(pem);
      const serial = x509.serialNumber.toUpperCase();
      next.set(serial, {
        serial,
        key: x509.publicKey,
        notBefore: Date.parse(x509.validFrom),
        notAfter: Date.parse(x509.validTo),
      });
    }
    // the download itself is signed with one of the certificates it carries
    const message = signedMessage(answer.headers, answer.text);
    const signer = typeof message === 'string' ? undefined : next.get(message.serial.toUpperCase());
    const problem =
      typeof message === 'string'
        ? message
        : signer
          ? signatureProblem(message, signer.key, this.ctx.clock.now())
          : 'signed with a certificate it does not carry';
    if (problem !== null) throw new WechatPayUnreachable(`WeChat Pay GET /v3/certificates: ${problem}`);
    this.certificates = next;
    this.fetchedAt = this.ctx.clock.now();
  }
}
