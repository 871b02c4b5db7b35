// A local stand-in for WeChat Pay API v3 (api.mch.weixin.qq.com) and WeChat's open API
// (api.weixin.qq.com) on 127.0.0.1, for tests. It checks the merchant's request signatures, signs its
// answers with a platform certificate issued by a test CA made here (or with a WeChat Pay public key),
// serves /v3/certificates sealed with the APIv3 key, keeps trades, refunds and transfer bills, builds
// signed and sealed notifications, rotates its platform certificate, and plays failures and timeouts.
// Its cryptography is written apart from the gateway's, from the protocol, so a fault in one is not
// mirrored in the other.
import {
  constants,
  createCipheriv,
  createVerify,
  generateKeyPairSync,
  type KeyObject,
  privateDecrypt,
  randomBytes,
  sign as rsaSign,
} from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import forge from 'node-forge';

const DAY = 86_400_000;

/**
 * notBefore and notAfter are milliseconds since the epoch, on the scale of now(). key is the
 * private half: it signs answers, and it also opens payee names that a merchant sealed for this
 * certificate.
 */
interface PlatformCertificate {
  serial: string;
  pem: string;
  key: KeyObject;
  notBefore: number;
  notAfter: number;
}

/**
 * A trade starts as NOTPAY. pay() makes it SUCCESS, the close request CLOSED, and its first refund
 * REFUND. successTime stays null until pay() runs, and transaction() leaves the field out of its
 * record until then.
 */
export interface StandInTrade {
  outTradeNo: string;
  appid: string;
  mchid: string;
  amountFen: number;
  description: string;
  notifyUrl: string;
  prepayId: string;
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND';
  transactionId: string;
  successTime: string | null;
}

/**
 * status is copied from refundOutcome when the refund is first requested. No method here moves it
 * on, so a test that wants a PROCESSING refund to finish changes the object in the refunds map.
 */
export interface StandInRefund {
  outRefundNo: string;
  outTradeNo: string;
  amountFen: number;
  totalFen: number;
  status: 'PROCESSING' | 'SUCCESS' | 'ABNORMAL';
}

/**
 * userName is the decrypted name, or null when the request carried none. A bill begins in
 * WAIT_USER_CONFIRM and confirmTransfer() ends it as SUCCESS or CANCELLED; FAIL and PROCESSING are
 * reached by setting state on the object held in the bills map.
 */
export interface StandInBill {
  outBillNo: string;
  openid: string;
  amountFen: number;
  sceneId: string;
  userName: string | null;
  state: 'WAIT_USER_CONFIRM' | 'SUCCESS' | 'FAIL' | 'CANCELLED' | 'PROCESSING';
  transferBillNo: string;
  packageInfo: string;
}

/** A played fault for the next request whose path starts with `path`. */
export type Fault =
  /** Answers this error (signed); `meanwhile` runs first, as what happened at WeChat meanwhile. */
  | { kind: 'status'; status: number; code: string; meanwhile?: () => void }
  /** Holds the request unanswered until the stand-in stops (the caller times out). */
  | { kind: 'hang' }
  /** Does the work, then answers unsigned garbage: the caller cannot know the outcome. */
  | { kind: 'unsigned' };

export interface Grant {
  appid: string;
  openid: string;
  unionid: string;
  nickname: string;
  headimgurl: string;
  accessToken: string;
  refreshToken: string;
}

export interface StandInOptions {
  appid: string;
  mchid: string;
  apiV3Key: string;
  /** 'publicKey' signs with a WeChat Pay public key named by its id instead of a certificate. */
  mode?: 'certificates' | 'publicKey';
  /**
   * Clock in milliseconds behind certificate validity, signature timestamps and the check of the
   * merchant's timestamp. Trade and bill numbers use the real clock instead, so a frozen test
   * clock does not affect them.
   */
  now?: () => number;
}

/**
 * Node stores incoming header names in lower case, hence the conversion. A repeated header gives
 * its first value and a missing one gives empty text, so callers need no undefined check.
 */
function header(req: http.IncomingMessage, name: string): string {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

function randomSerial(): string {
  // a positive 20-byte serial, as WeChat's are 40 hex digits
  const bytes = randomBytes(20);
  // Clearing the top bit keeps the DER integer positive, and setting 0x10 keeps the first hex
  // digit from being zero. For example 0x83 becomes 0x03 and then 0x13. The serial therefore keeps
  // all 40 digits, which matters because serials are compared as text.
  bytes[0] = (bytes[0]! & 0x7f) | 0x10;
  return bytes.toString('hex').toUpperCase();
}

/** Seals text as WeChat Pay does: AES-256-GCM, the tag after the ciphertext, all base64. */
export function sealForMerchant(apiV3Key: string, text: string, associatedData: string) {
  // Six bytes give 12 hex characters, and it is those 12 characters, not the six bytes, that serve
  // as the 12-byte GCM nonce. The same text goes into the result for the receiver to use as it
  // stands.
  const nonce = randomBytes(6).toString('hex');
  // The key text is used as raw bytes, so it must be exactly 32 bytes long; createCipheriv throws
  // for any other length.
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce));
  // The receiver must supply the same associated data, or opening the text fails. Certificates use
  // 'certificate' here and notifications use 'transaction'.
  cipher.setAAD(Buffer.from(associatedData));
  // The order of the array matters: getAuthTag() works only after final(), and the elements are
  // evaluated from left to right.
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: sealed.toString('base64'),
    associated_data: associatedData,
    nonce,
  };
}

/**
 * Call start() before using baseUrl, environment() or, in certificate mode, anything that signs. A
 * request passes through handle(), which applies a queued fault, checks the merchant's signature
 * and parses the body, and then through route(), which reads and changes the trades, refunds and
 * bills maps. Tests drive the other side with pay(), confirmTransfer(), grant() and rotate(),
 * which work on the same state, and may edit the map entries directly.
 */
export class WechatPayStandIn {
  readonly merchantSerial = randomSerial();
  /**
   * The private half goes to the shop through writeKeyFiles(), and the public half verifies the
   * shop's requests in authProblem().
   */
  readonly merchantKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  readonly publicKeyId = `PUB_KEY_ID_${randomBytes(8).toString('hex').toUpperCase()}`;
  /**
   * A whole key pair despite its name: the private half signs answers and opens sealed names in
   * publicKey mode, while the public half is written out for the shop.
   */
  readonly platformPublicKey = generateKeyPairSync('rsa', { modulusLength: 2048 });
  readonly trades = new Map<string, StandInTrade>();
  readonly refunds = new Map<string, StandInRefund>();
  readonly bills = new Map<string, StandInBill>();
  readonly grants: Grant[] = [];
  /** Every request as it arrived (method and path), for assertions. */
  readonly requests: Array<{
    method: string;
    path: string;
    body: string;
    headers: http.IncomingHttpHeaders;
  }> = [];
  /** Certificates served by /v3/certificates; the last one signs. */
  certificates: PlatformCertificate[] = [];
  /** What a refund answers first. */
  refundOutcome: 'SUCCESS' | 'PROCESSING' = 'SUCCESS';
  /**
   * Faults wait here in the order they were queued. The oldest one matching a request's path is
   * removed and played once.
   */
  private readonly faults: Array<{ path: string; fault: Fault }> = [];
  /**
   * Responses left open by a 'hang' fault, kept so that stop() can destroy them.
   */
  private readonly hanging = new Set<http.ServerResponse>();
  private server: http.Server | null = null;
  private ca: { key: forge.pki.rsa.PrivateKey; cert: forge.pki.Certificate } | null = null;
  /**
   * Shared by trades and bills, so two numbers made within the same millisecond still differ.
   */
  private counter = 0;
  readonly now: () => number;
  readonly mode: 'certificates' | 'publicKey';

  constructor(readonly options: StandInOptions) {
    this.now = options.now ?? (() => Date.now());
    this.mode = options.mode ?? 'certificates';
  }

  /**
   * The system picks the port when start() listens, so the address is unknown before that, and
   * this getter throws then and again after stop().
   */
  get baseUrl(): string {
    const address = this.server?.address() as AddressInfo | null;
    if (!address) throw new Error('the stand-in is not listening');
    return `http://127.0.0.1:${address.port}`;
  }

  /** The signing platform certificate (certificate mode). */
  get current(): PlatformCertificate {
    // rotate() puts the newest certificate last, which is why the last one is the signer even
    // while older ones are still served.
    const c = this.certificates.at(-1);
    if (!c) throw new Error('no platform certificate');
    return c;
  }

  /**
   * The steps depend on each other: rotate() needs the CA, and the first request needs a
   * certificate to sign its answer with, so listening comes last.
   */
  async start(): Promise<this> {
    const caPair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // forge signs the certificates but cannot take Node's KeyObject, so the keys travel between
    // the two as PKCS#1 PEM text.
    const caKey = forge.pki.privateKeyFromPem(
      caPair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
    );
    const caCert = forge.pki.createCertificate();
    caCert.publicKey = forge.pki.publicKeyFromPem(
      caPair.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
    );
    caCert.serialNumber = randomSerial();
    // Starting a day back keeps the certificate valid for a checker whose clock runs a little
    // behind.
    caCert.validity.notBefore = new Date(this.now() - DAY);
    caCert.validity.notAfter = new Date(this.now() + 3650 * DAY);
    caCert.setSubject([{ name: 'commonName', value: 'Test Platform CA' }]);
    caCert.setIssuer([{ name: 'commonName', value: 'Test Platform CA' }]);
    // Marks the certificate as an authority; a chain check would otherwise not accept it as the
    // issuer of the platform certificates.
    caCert.setExtensions([{ name: 'basicConstraints', cA: true }]);
    caCert.sign(caKey, forge.md.sha256.create());
    this.ca = { key: caKey, cert: caCert };
    await this.rotate();
    this.server = http.createServer((req, res) => {
      // The chunks are joined before decoding, so a multi-byte character split between two chunks
      // survives. The merchant's signature covers this text, and one damaged character would make
      // it fail.
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => this.handle(req, res, Buffer.concat(chunks).toString('utf8')));
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    return this;
  }

  async stop(): Promise<void> {
    // Held responses would otherwise keep their callers waiting until their own timeouts.
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
    const server = this.server;
    // Cleared before the wait, so a second stop() returns at once and baseUrl no longer answers.
    this.server = null;
    if (!server) return;
    // Kept-alive connections would hold up close(), whose callback waits until every connection
    // has ended.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /**
   * Issues a new platform certificate from the test CA, which signs from now on. `keepOld` keeps the
   * previous one served beside it (WeChat's overlap); without it only the new one is served.
   */
  async rotate(options: { keepOld?: boolean; validDays?: number } = {}): Promise<PlatformCertificate> {
    // The CA made by start() is kept for the object's life, so certificates from later rotations
    // chain to the same root.
    if (!this.ca) throw new Error('the stand-in is not started');
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const serial = randomSerial();
    const notBefore = this.now() - DAY;
    const notAfter = this.now() + (options.validDays ?? 365) * DAY;
    const cert = forge.pki.createCertificate();
    cert.publicKey = forge.pki.publicKeyFromPem(
      pair.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
    );
    cert.serialNumber = serial;
    cert.validity.notBefore = new Date(notBefore);
    cert.validity.notAfter = new Date(notAfter);
    cert.setSubject([{ name: 'commonName', value: 'Test WeChat Pay Platform' }]);
    // The issuer name must equal the CA's subject for the chain to link; the signature by the CA
    // key below proves it.
    cert.setIssuer(this.ca.cert.subject.attributes);
    cert.sign(this.ca.key, forge.md.sha256.create());
    const issued: PlatformCertificate = {
      serial,
      pem: forge.pki.certificateToPem(cert),
      key: pair.privateKey,
      notBefore,
      notAfter,
    };
    // The new certificate goes to the end because current takes the last one. Without keepOld the
    // earlier keys are gone too, so a payee name sealed for an old serial is refused from here on.
    this.certificates = options.keepOld ? [...this.certificates, issued] : [issued];
    return issued;
  }

  /** Writes the merchant's private key (and the public key of the public-key mode) to files. */
  writeKeyFiles(dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wxpay-'))) {
    const merchantKeyFile = path.join(dir, 'apiclient_key.pem');
    fs.writeFileSync(merchantKeyFile, this.merchantKeys.privateKey.export({ type: 'pkcs8', format: 'pem' }));
    const publicKeyFile = path.join(dir, 'pub_key.pem');
    fs.writeFileSync(publicKeyFile, this.platformPublicKey.publicKey.export({ type: 'spki', format: 'pem' }));
    // dir is handed back because stop() leaves the folder in place; removing it is up to the
    // caller.
    return { dir, merchantKeyFile, publicKeyFile };
  }

  /** The environment a shop pointed at this stand-in is configured with. */
  environment(
    files: { merchantKeyFile: string; publicKeyFile: string },
    publicUrl = 'http://127.0.0.1:9',
  ): Record<string, string> {
    // Both API bases are this one server, which tells them apart by the /sns/ path. The public key
    // settings appear only in publicKey mode, so their presence tells the shop which mode applies.
    return {
      WXPAY_APP_ID: this.options.appid,
      WXPAY_MCH_ID: this.options.mchid,
      WXPAY_MCH_SERIAL: this.merchantSerial,
      WXPAY_MCH_KEY_FILE: files.merchantKeyFile,
      WXPAY_APIV3_KEY: this.options.apiV3Key,
      WXPAY_BASE_URL: this.baseUrl,
      WX_OPEN_API_BASE: this.baseUrl,
      PUBLIC_URL: publicUrl,
      ...(this.mode === 'publicKey'
        ? { WXPAY_PUBLIC_KEY_ID: this.publicKeyId, WXPAY_PUBLIC_KEY_FILE: files.publicKeyFile }
        : {}),
    };
  }

  /** Plays `fault` on the next request whose path starts with `pathPrefix`. */
  failNext(pathPrefix: string, fault: Fault): void {
    this.faults.push({ path: pathPrefix, fault });
  }

  /** Signs a body as WeChat Pay does, with the signing key of the mode. */
  signedHeaders(body: string, at = this.now()): Record<string, string> {
    // The protocol counts in whole seconds: 1500999 ms becomes "1500".
    const timestamp = String(Math.floor(at / 1000));
    const nonce = randomBytes(16).toString('hex');
    const [serial, key] =
      this.mode === 'publicKey'
        ? [this.publicKeyId, this.platformPublicKey.privateKey]
        : [this.current.serial, this.current.key];
    // Timestamp, nonce and body each end with a newline, the last one included. The body must be
    // the exact text that is sent, since serializing it again could change a character and break
    // the signature.
    const signature = rsaSign('sha256', Buffer.from(`${timestamp}\n${nonce}\n${body}\n`), key).toString(
      'base64',
    );
    return {
      'Wechatpay-Serial': serial,
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Signature': signature,
    };
  }

  /** The transaction record WeChat Pay reports for a trade. */
  transaction(t: StandInTrade): Record<string, unknown> {
    return {
      appid: t.appid,
      mchid: t.mchid,
      out_trade_no: t.outTradeNo,
      transaction_id: t.transactionId,
      trade_type: 'APP',
      trade_state: t.state,
      trade_state_desc: t.state,
      ...(t.successTime ? { success_time: t.successTime } : {}),
      amount: { total: t.amountFen, payer_total: t.amountFen, currency: 'CNY', payer_currency: 'CNY' },
    };
  }

  /** The payer pays the trade; answers its payment notification, signed and sealed. */
  pay(outTradeNo: string, at = this.now()): { headers: Record<string, string>; rawBody: string } {
    // The present state is not examined, so a test can also pay a trade that was closed, as a late
    // payment. Calling it twice gives two notifications with different ids for the same
    // transaction.
    const trade = this.trades.get(outTradeNo);
    if (!trade) throw new Error(`no trade ${outTradeNo}`);
    trade.state = 'SUCCESS';
    // Cuts the milliseconds and writes the zone as an offset: 2024-01-02T03:04:05.678Z becomes
    // 2024-01-02T03:04:05+00:00.
    trade.successTime = new Date(at).toISOString().replace(/\.\d{3}Z$/, '+00:00');
    return this.notification(this.transaction(trade), 'TRANSACTION.SUCCESS', at);
  }

  /** A notification of `record` as WeChat Pay sends it. */
  notification(
    record: Record<string, unknown>,
    eventType = 'TRANSACTION.SUCCESS',
    at = this.now(),
    apiV3Key = this.options.apiV3Key,
  ): { headers: Record<string, string>; rawBody: string } {
    // Serialized once and returned beside the headers that sign it, so post it unchanged. Passing
    // another apiV3Key gives a notification whose signature holds but whose resource cannot be
    // opened with the shop's key.
    const rawBody = JSON.stringify({
      id: `EV-${randomBytes(8).toString('hex')}`,
      create_time: new Date(at).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary: '支付成功',
      resource: {
        original_type: 'transaction',
        ...sealForMerchant(apiV3Key, JSON.stringify(record), 'transaction'),
      },
    });
    return { headers: { 'Content-Type': 'application/json', ...this.signedHeaders(rawBody, at) }, rawBody };
  }

  /** Posts a notification to the shop the way WeChat Pay does; answers the shop's status. */
  async deliver(url: string, n: { headers: Record<string, string>; rawBody: string }): Promise<number> {
    const response = await fetch(url, {
      method: 'POST',
      headers: n.headers,
      body: n.rawBody,
      signal: AbortSignal.timeout(5000),
    });
    // Reading the body to its end frees the connection, although only the status is of interest.
    await response.text();
    return response.status;
  }

  /** The user confirms a waiting transfer in WeChat (or declines it: the bill is cancelled). */
  confirmTransfer(outBillNo: string, accept = true): void {
    const bill = this.bills.get(outBillNo);
    // Covers an unknown bill and one already settled, so confirming the same bill twice throws.
    if (bill?.state !== 'WAIT_USER_CONFIRM') throw new Error(`no waiting bill ${outBillNo}`);
    bill.state = accept ? 'SUCCESS' : 'CANCELLED';
  }

  /** Issues a WeChat login grant of `appid` for `openid`, as the app's authorization would carry. */
  grant(appid: string, openid: string, profile: { nickname?: string; unionid?: string } = {}): Grant {
    // By default the unionid depends on the openid alone, so grants of one openid to two apps
    // share it. Earlier grants stay valid beside the new one.
    const g: Grant = {
      appid,
      openid,
      unionid: profile.unionid ?? `union-${openid}`,
      nickname: profile.nickname ?? '微信用户',
      headimgurl: 'https://thirdwx.example/head.png',
      accessToken: `AT-${randomBytes(12).toString('hex')}`,
      refreshToken: `RT-${randomBytes(12).toString('hex')}`,
    };
    this.grants.push(g);
    return g;
  }

  private answer(res: http.ServerResponse, status: number, body: unknown, signed = true) {
    // An undefined body, as in the 204 after closing a trade, is sent as empty text, and the
    // signature then covers that empty text.
    const text = body === undefined ? '' : JSON.stringify(body);
    res.writeHead(status, {
      'Content-Type': 'application/json',
      ...(signed ? this.signedHeaders(text) : {}),
      'Request-ID': randomBytes(8).toString('hex'),
    });
    res.end(text);
  }

  private fail(res: http.ServerResponse, status: number, code: string, message = code) {
    // Refusals are signed like successes, so a caller that verifies every answer can still read
    // the error code.
    this.answer(res, status, { code, message });
  }

  /** Null when the request carries the merchant's valid signature, else the reason. */
  private authProblem(req: http.IncomingMessage, pathAndQuery: string, body: string): string | null {
    const auth = header(req, 'Authorization');
    const scheme = 'WECHATPAY2-SHA256-RSA2048 ';
    if (!auth.startsWith(scheme)) return 'no WECHATPAY2-SHA256-RSA2048 authorization';
    // Turns mchid="1900",nonce_str="ab" into { mchid: '1900', nonce_str: 'ab' }, whatever the
    // order of the fields.
    const fields = Object.fromEntries(
      [...auth.slice(scheme.length).matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]),
    );
    if (fields.mchid !== this.options.mchid) return 'another merchant';
    if (fields.serial_no !== this.merchantSerial) return 'unknown merchant certificate';
    const ts = Number(fields.timestamp);
    // Up to 300 seconds either way is accepted: at second 1000 a timestamp of 700 passes and 699
    // is stale. A missing timestamp becomes NaN and is refused here as well.
    if (!Number.isFinite(ts) || Math.abs(Math.floor(this.now() / 1000) - ts) > 300) return 'stale timestamp';
    // Path and query must be as they arrived, not rebuilt from the parsed URL, because the
    // merchant signed that exact text. An empty body still adds its newline.
    const message = `${req.method}\n${pathAndQuery}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`;
    const good = createVerify('RSA-SHA256')
      .update(message)
      .verify(this.merchantKeys.publicKey, fields.signature ?? '', 'base64');
    return good ? null : 'signature mismatch';
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse, body: string) {
    const pathAndQuery = req.url ?? '/';
    const url = new URL(pathAndQuery, 'http://127.0.0.1');
    // Recorded before any check, so requests that hang or are refused show up in assertions too.
    // The path is kept without its query.
    this.requests.push({ method: req.method ?? '', path: url.pathname, body, headers: req.headers });
    // The open API has no merchant signature, so these requests skip both the signature check and
    // the queued faults.
    if (url.pathname.startsWith('/sns/')) return this.openApi(url, res);
    const at = this.faults.findIndex((f) => url.pathname.startsWith(f.path));
    const fault = at >= 0 ? this.faults.splice(at, 1)[0]?.fault : undefined;
    // Nothing is routed, so the trades, refunds and bills stay as they were when the caller times
    // out.
    if (fault?.kind === 'hang') {
      this.hanging.add(res);
      return;
    }
    if (fault?.kind === 'status') {
      // Runs before the answer leaves, so the changed state is in place by the time the caller
      // reacts, for example by querying the trade. The request's own work is not done.
      fault.meanwhile?.();
      return this.fail(res, fault.status, fault.code);
    }
    const problem = this.authProblem(req, pathAndQuery, body);
    if (problem) return this.fail(res, 401, 'SIGN_ERROR', problem);
    let json: Record<string, unknown> = {};
    try {
      if (body) json = JSON.parse(body) as Record<string, unknown>;
    } catch {
      return this.fail(res, 400, 'PARAM_ERROR', 'body is not JSON');
    }
    // route() changes the maps before it calls this, so with an 'unsigned' fault the trade or bill
    // exists although the caller receives only a 502 page.
    const answer = (status: number, payload: unknown) => {
      if (fault?.kind === 'unsigned') {
        res.writeHead(502, { 'Content-Type': 'text/html' });
        res.end('<html>bad gateway</html>');
        return;
      }
      this.answer(res, status, payload);
    };
    // Under an 'unsigned' fault refusals pass through answer as well, which ignores the payload
    // and sends the same page, so success and refusal look alike.
    this.route(req.method ?? 'GET', url, json, req, answer, (status, code) =>
      fault?.kind === 'unsigned' ? answer(status, null) : this.fail(res, status, code),
    );
  }

  private route(
    method: string,
    url: URL,
    json: Record<string, unknown>,
    req: http.IncomingMessage,
    answer: (status: number, payload: unknown) => void,
    fail: (status: number, code: string) => void,
  ) {
    const p = url.pathname;
    const o = this.options;
    if (method === 'GET' && p === '/v3/certificates') {
      // In publicKey mode the shop holds the key as a file, and there is no certificate to fetch.
      if (this.mode === 'publicKey') return fail(404, 'NOT_FOUND');
      return answer(200, {
        data: this.certificates.map((c) => ({
          serial_no: c.serial,
          effective_time: new Date(c.notBefore).toISOString(),
          expire_time: new Date(c.notAfter).toISOString(),
          encrypt_certificate: sealForMerchant(o.apiV3Key, c.pem, 'certificate'),
        })),
      });
    }
    if (method === 'POST' && p === '/v3/pay/transactions/app') {
      const amount = (json.amount ?? {}) as Record<string, unknown>;
      if (json.appid !== o.appid || json.mchid !== o.mchid) return fail(400, 'APPID_MCHID_NOT_MATCH');
      if (typeof json.out_trade_no !== 'string' || typeof amount.total !== 'number' || !json.notify_url)
        return fail(400, 'PARAM_ERROR');
      const known = this.trades.get(json.out_trade_no);
      // Asking again for an unpaid trade gives the same prepay id, so a retry creates no second
      // trade. A different amount is refused, as is any state other than NOTPAY.
      if (known) {
        if (known.amountFen !== amount.total) return fail(400, 'INVALID_REQUEST');
        if (known.state !== 'NOTPAY') return fail(400, 'ORDERPAID');
        return answer(200, { prepay_id: known.prepayId });
      }
      // The counter is raised in prepayId and reused in transactionId below it, so both end in the
      // same number: from 4, both end in 5. Keep that order of fields.
      const trade: StandInTrade = {
        outTradeNo: json.out_trade_no,
        appid: o.appid,
        mchid: o.mchid,
        amountFen: amount.total,
        description: String(json.description ?? ''),
        notifyUrl: String(json.notify_url),
        prepayId: `wx${Date.now()}${++this.counter}`,
        state: 'NOTPAY',
        transactionId: `42000${Date.now()}${this.counter}`,
        successTime: null,
      };
      this.trades.set(trade.outTradeNo, trade);
      return answer(200, { prepay_id: trade.prepayId });
    }
    // One pattern serves both the query and the close; the second group is set only for a path
    // ending in /close.
    const tradeMatch = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(p);
    if (tradeMatch) {
      const trade = this.trades.get(decodeURIComponent(tradeMatch[1]!));
      if (tradeMatch[2]) {
        if (method !== 'POST' || json.mchid !== o.mchid) return fail(400, 'PARAM_ERROR');
        if (!trade) return fail(404, 'ORDER_NOT_EXIST');
        // A paid trade cannot be closed, while closing one that is already CLOSED succeeds again
        // with 204.
        if (trade.state === 'SUCCESS' || trade.state === 'REFUND') return fail(400, 'ORDERPAID');
        trade.state = 'CLOSED';
        return answer(204, undefined);
      }
      if (url.searchParams.get('mchid') !== o.mchid) return fail(400, 'PARAM_ERROR');
      if (!trade) return fail(404, 'ORDER_NOT_EXIST');
      return answer(200, this.transaction(trade));
    }
    if (method === 'POST' && p === '/v3/refund/domestic/refunds') {
      const amount = (json.amount ?? {}) as Record<string, unknown>;
      const trade = this.trades.get(String(json.out_trade_no));
      if (!trade) return fail(404, 'RESOURCE_NOT_EXISTS');
      // REFUND is allowed beside SUCCESS because the first refund has already changed the state,
      // and a repeated request must still get its answer.
      if (trade.state !== 'SUCCESS' && trade.state !== 'REFUND') return fail(403, 'INVALID_REQUEST');
      if (
        amount.total !== trade.amountFen ||
        typeof amount.refund !== 'number' ||
        amount.refund > trade.amountFen
      )
        return fail(400, 'PARAM_ERROR');
      const no = String(json.out_refund_no);
      let refund = this.refunds.get(no);
      // The refund number makes the request repeatable: a known number returns the stored refund,
      // even if refundOutcome has changed since.
      if (!refund) {
        refund = {
          outRefundNo: no,
          outTradeNo: trade.outTradeNo,
          amountFen: amount.refund,
          totalFen: trade.amountFen,
          status: this.refundOutcome,
        };
        this.refunds.set(no, refund);
        // A partial refund sets this state too.
        trade.state = 'REFUND';
      }
      return answer(200, this.refundRecord(refund));
    }
    const refundMatch = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(p);
    if (method === 'GET' && refundMatch) {
      const refund = this.refunds.get(decodeURIComponent(refundMatch[1]!));
      if (!refund) return fail(404, 'RESOURCE_NOT_EXISTS');
      return answer(200, this.refundRecord(refund));
    }
    if (method === 'POST' && p === '/v3/fund-app/mch-transfer/transfer-bills')
      return this.transfer(json, req, answer, fail);
    const billMatch = /^\/v3\/fund-app\/mch-transfer\/transfer-bills\/out-bill-no\/([^/]+)$/.exec(p);
    if (method === 'GET' && billMatch) {
      const bill = this.bills.get(decodeURIComponent(billMatch[1]!));
      if (!bill) return fail(404, 'NOT_FOUND');
      return answer(200, this.billRecord(bill, false));
    }
    fail(404, 'NOT_FOUND');
  }

  private transfer(
    json: Record<string, unknown>,
    req: http.IncomingMessage,
    answer: (status: number, payload: unknown) => void,
    fail: (status: number, code: string) => void,
  ) {
    if (json.appid !== this.options.appid) return fail(400, 'APPID_MCHID_NOT_MATCH');
    const no = String(json.out_bill_no ?? '');
    // The bill number must have 5 to 32 letters or digits, so one with a hyphen is refused.
    if (
      !/^[0-9A-Za-z]{5,32}$/.test(no) ||
      typeof json.openid !== 'string' ||
      typeof json.transfer_amount !== 'number'
    )
      return fail(400, 'PARAM_ERROR');
    const amount = json.transfer_amount;
    let userName: string | null = null;
    // The name may be left out below 200,000 fen (2,000 yuan): 199,999 passes without one, 200,000
    // is refused.
    if (json.user_name !== undefined) {
      // the name is sealed with the platform key the Wechatpay-Serial header names
      const serial = header(req, 'Wechatpay-Serial');
      // Any certificate still served will do, not just the signing one, so a name sealed before a
      // rotation with keepOld can still be opened.
      const key =
        this.mode === 'publicKey'
          ? serial === this.publicKeyId
            ? this.platformPublicKey.privateKey
            : undefined
          : this.certificates.find((c) => c.serial === serial)?.key;
      if (!key) return fail(400, 'PARAM_ERROR');
      try {
        // The padding and hash must match the ones the merchant sealed with; a mismatch or a
        // damaged text throws and is answered as PARAM_ERROR.
        userName = privateDecrypt(
          { key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' },
          Buffer.from(String(json.user_name), 'base64'),
        ).toString('utf8');
      } catch {
        return fail(400, 'PARAM_ERROR');
      }
    } else if (amount >= 200_000) return fail(400, 'PARAM_ERROR');
    // A repeated bill number returns the first bill with its stored values, so a retry after an
    // unknown outcome makes no second transfer.
    let bill = this.bills.get(no);
    if (!bill) {
      bill = {
        outBillNo: no,
        openid: json.openid,
        amountFen: amount,
        sceneId: String(json.transfer_scene_id ?? ''),
        userName,
        state: 'WAIT_USER_CONFIRM',
        transferBillNo: `1330000${Date.now()}${++this.counter}`,
        packageInfo: `ABBQO+oYAAABAAAAAAAk${randomBytes(12).toString('base64')}`,
      };
      this.bills.set(no, bill);
    }
    return answer(200, this.billRecord(bill, true));
  }

  private refundRecord(r: StandInRefund) {
    // The refund id is built from the merchant's number, so later queries report the same id
    // without storing it.
    return {
      refund_id: `50000${r.outRefundNo}`,
      out_refund_no: r.outRefundNo,
      out_trade_no: r.outTradeNo,
      status: r.status,
      amount: { refund: r.amountFen, total: r.totalFen, currency: 'CNY' },
    };
  }

  private billRecord(b: StandInBill, withPackage: boolean) {
    // The package info goes out only in answer to the transfer request and only while the bill
    // waits for the user; a query passes withPackage as false and does not get it.
    return {
      mch_id: this.options.mchid,
      out_bill_no: b.outBillNo,
      transfer_bill_no: b.transferBillNo,
      state: b.state,
      transfer_amount: b.amountFen,
      openid: b.openid,
      create_time: new Date(this.now()).toISOString(),
      ...(b.state === 'FAIL' ? { fail_reason: 'PAYEE_ACCOUNT_ABNORMAL' } : {}),
      ...(withPackage && b.state === 'WAIT_USER_CONFIRM' ? { package_info: b.packageInfo } : {}),
    };
  }

  /** WeChat's open API: the login grant's checks and the user's profile. */
  private openApi(url: URL, res: http.ServerResponse) {
    const q = url.searchParams;
    const send = (body: unknown) => {
      // Errors also come with status 200 and without a signature; the caller has to look at
      // errcode.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    const invalid = { errcode: 40001, errmsg: 'invalid credential' };
    const byToken = this.grants.find((g) => g.accessToken === q.get('access_token'));
    switch (url.pathname) {
      case '/sns/auth':
        // The token must belong to the openid asked about; another user's valid token gets the
        // same answer as an unknown one.
        return send(byToken && byToken.openid === q.get('openid') ? { errcode: 0, errmsg: 'ok' } : invalid);
      case '/sns/oauth2/refresh_token': {
        const g = this.grants.find((x) => x.refreshToken === q.get('refresh_token'));
        if (!g || g.appid !== q.get('appid'))
          return send({ errcode: 40030, errmsg: 'invalid refresh_token' });
        // The stored tokens are handed back unchanged, so the access token from before the refresh
        // keeps working.
        return send({
          access_token: g.accessToken,
          expires_in: 7200,
          refresh_token: g.refreshToken,
          openid: g.openid,
          scope: 'snsapi_userinfo',
        });
      }
      case '/sns/userinfo':
        if (!byToken || byToken.openid !== q.get('openid')) return send(invalid);
        return send({
          openid: byToken.openid,
          nickname: byToken.nickname,
          sex: 0,
          headimgurl: byToken.headimgurl,
          privilege: [],
          unionid: byToken.unionid,
        });
      default:
        return send({ errcode: 40066, errmsg: 'invalid url' });
    }
  }
}
