// A local stand-in for Alipay's openapi gateway, for tests: it listens on 127.0.0.1, checks each
// request's RSA2 signature with the app's public key (from the app certificate in certificate mode),
// answers `<method>_response` JSON signed with its own key pair, keeps trades and transfers in memory,
// and plays the payer: it takes an app's order text, pays it and posts the signed form-encoded
// notification to the order's notify_url. Failures, timeouts and refusals are queued per method.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fenToYuanText, yuanToFen } from '../../../../src/shared/money';
import { formatShopTime } from '../../../../src/shared/shopTime';

export interface StandInTrade {
  outTradeNo: string;
  tradeNo: string;
  amountFen: number;
  subject: string;
  notifyUrl: string;
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED' | 'TRADE_FINISHED';
  paidAt: number | null;
  /** Refunds by out_request_no, in fen. */
  refunds: Map<string, number>;
}

export interface StandInTransfer {
  outBizNo: string;
  orderId: string;
  amountFen: number;
  account: string;
  name: string;
  status: 'SUCCESS' | 'DEALING' | 'FAIL';
  failReason?: string;
  errorCode?: string;
}

/** What the stand-in does with the next request of a method instead of (or beside) answering it. */
export type Play =
  /** The request is carried out (or not, apply false) but the answer never comes in time. */
  | { kind: 'timeout'; apply?: boolean }
  /** A signed refusal: nothing is carried out. */
  | { kind: 'refuse'; code?: string; subCode: string; subMsg?: string }
  /** A plain HTTP error without a signed answer. */
  | { kind: 'http'; status: number }
  /** An answer signed with a key that is not Alipay's. */
  | { kind: 'badSign' };

export interface StandInKeys {
  /** The app's public key, which checks the shop's requests and order texts. */
  appPublicKey: crypto.KeyObject;
  /** The key pair playing Alipay's: it signs answers and notifications. */
  alipayPrivateKey: crypto.KeyObject;
}

export interface StandInOptions extends StandInKeys {
  appId: string;
  /** Certificate mode: the serial numbers the shop's requests must carry. */
  certSerials?: { appCertSn: string; alipayRootCertSn: string; alipayCertSn: string };
}

export interface Notified {
  status: number;
  body: string;
}

type Fields = Record<string, string>;

function signText(fields: Fields, omit: readonly string[]): string {
  return Object.keys(fields)
    .filter((k) => !omit.includes(k))
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

function rsa2(text: string, key: crypto.KeyObject): string {
  return crypto.createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');
}

/** The serial number Alipay gives a certificate: md5 of its issuer (last attribute first) and decimal serial. */
export function certificateSerial(pem: string): string {
  const cert = new crypto.X509Certificate(pem);
  const issuer = cert.issuer.split('\n').reverse().join(',');
  const serial = BigInt(`0x${cert.serialNumber}`).toString(10);
  return crypto
    .createHash('md5')
    .update(issuer + serial, 'utf8')
    .digest('hex');
}

/** The root serial: the serials of the RSA-signed certificates of the root file, joined by "_". */
export function rootCertificateSerial(pems: string): string {
  const blocks = pems.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  return blocks
    .filter((pem) =>
      (new crypto.X509Certificate(pem).signatureAlgorithmOid ?? '').startsWith('1.2.840.113549.1.1'),
    )
    .map(certificateSerial)
    .join('_');
}

export class AlipayStandIn {
  readonly trades = new Map<string, StandInTrade>();
  readonly transfers = new Map<string, StandInTransfer>();
  /** Requests received, by method, whatever came of them. */
  readonly calls: Array<{ method: string; biz: Record<string, unknown>; signatureOk: boolean }> = [];
  /** Status a new transfer gets: SUCCESS at once, or DEALING until `settleTransfer`. */
  transferStatus: 'SUCCESS' | 'DEALING' = 'SUCCESS';
  /** How long a timed-out answer is held back. */
  holdMs = 30_000;
  /** How a notification reaches the shop: an HTTP POST by default; a test may inject it instead. */
  deliver: (notifyUrl: string, body: string) => Promise<Notified> = (url, body) => this.post(url, body);
  private readonly plays = new Map<string, Play[]>();
  private readonly refusedPayees = new Map<string, string>();
  private readonly server = http.createServer((req, res) => void this.handle(req, res));
  private readonly strangerKey = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  private sequence = 0;

  constructor(private readonly options: StandInOptions) {}

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return this.gatewayUrl;
  }

  get gatewayUrl(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/gateway.do`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** The next request of `method` meets `play`. */
  playNext(method: string, play: Play): void {
    const queue = this.plays.get(method) ?? [];
    queue.push(play);
    this.plays.set(method, queue);
  }

  /** Transfers to this account are refused with this sub code (PAYEE_NOT_EXIST, PAYEE_USER_INFO_ERROR...). */
  refusePayee(account: string, subCode: string): void {
    this.refusedPayees.set(account, subCode);
  }

  /** Ends a DEALING transfer. */
  settleTransfer(outBizNo: string, status: 'SUCCESS' | 'FAIL', failReason?: string): void {
    const transfer = this.transfers.get(outBizNo);
    if (!transfer) throw new Error(`no transfer ${outBizNo}`);
    transfer.status = status;
    if (failReason) transfer.failReason = failReason;
  }

  private nextNo(prefix: string): string {
    this.sequence += 1;
    return `${prefix}${Date.now()}${String(this.sequence).padStart(6, '0')}`;
  }

  /** Checks a request's (or order text's) fields: our app, RSA2, the app's signature over the rest. */
  private signatureOk(fields: Fields): boolean {
    if (fields.app_id !== this.options.appId || fields.sign_type !== 'RSA2' || !fields.sign) return false;
    const serials = this.options.certSerials;
    if (
      serials &&
      (fields.app_cert_sn !== serials.appCertSn || fields.alipay_root_cert_sn !== serials.alipayRootCertSn)
    )
      return false;
    return crypto
      .createVerify('RSA-SHA256')
      .update(signText(fields, ['sign']), 'utf8')
      .verify(this.options.appPublicKey, fields.sign, 'base64');
  }

  // ---- the payer's side ----

  /** The payer's app takes the order text: the trade exists at Alipay, waiting to be paid. */
  submit(orderText: string): StandInTrade {
    const fields = Object.fromEntries(new URLSearchParams(orderText));
    if (fields.method !== 'alipay.trade.app.pay') throw new Error('not an app payment order');
    if (!this.signatureOk(fields)) throw new Error('order text signature refused');
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>;
    const amountFen = yuanToFen(biz.total_amount);
    if (amountFen === null || !/^\d+\.\d{2}$/.test(biz.total_amount ?? ''))
      throw new Error('bad total_amount');
    const known = this.trades.get(biz.out_trade_no ?? '');
    if (known) {
      if (known.amountFen !== amountFen) throw new Error('out_trade_no reused with another amount');
      return known;
    }
    const trade: StandInTrade = {
      outTradeNo: biz.out_trade_no ?? '',
      tradeNo: this.nextNo('2099'),
      amountFen,
      subject: biz.subject ?? '',
      notifyUrl: fields.notify_url ?? '',
      status: 'WAIT_BUYER_PAY',
      paidAt: null,
      refunds: new Map(),
    };
    this.trades.set(trade.outTradeNo, trade);
    return trade;
  }

  /** The payer pays the order text; the notification is posted unless `notify` is false. */
  async pay(orderText: string, notify = true): Promise<{ trade: StandInTrade; notified: Notified | null }> {
    const trade = this.submit(orderText);
    if (trade.status === 'TRADE_CLOSED') throw new Error('交易已关闭');
    if (trade.status === 'WAIT_BUYER_PAY') {
      trade.status = 'TRADE_SUCCESS';
      trade.paidAt = Date.now();
    }
    return { trade, notified: notify ? await this.notify(trade.outTradeNo) : null };
  }

  /** The notification's form fields of a trade as it stands, signed; `changes` are applied before signing. */
  notificationFields(outTradeNo: string, changes: Fields = {}): Fields {
    const trade = this.trades.get(outTradeNo);
    if (!trade) throw new Error(`no trade ${outTradeNo}`);
    const now = Date.now();
    const amount = fenToYuanText(trade.amountFen);
    const fields: Fields = {
      notify_time: formatShopTime(now),
      notify_type: 'trade_status_sync',
      notify_id: this.nextNo('n'),
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      app_id: this.options.appId,
      trade_no: trade.tradeNo,
      out_trade_no: trade.outTradeNo,
      trade_status: trade.status,
      total_amount: amount,
      receipt_amount: amount,
      buyer_pay_amount: amount,
      subject: trade.subject,
      gmt_create: formatShopTime(trade.paidAt ?? now),
      ...(trade.paidAt ? { gmt_payment: formatShopTime(trade.paidAt) } : {}),
      ...changes,
    };
    fields.sign = rsa2(signText(fields, ['sign', 'sign_type']), this.options.alipayPrivateKey);
    return fields;
  }

  /** Posts a body to the trade's notify_url as Alipay does and answers what the shop said. */
  async post(notifyUrl: string, body: string): Promise<Notified> {
    const response = await fetch(notifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body,
      signal: AbortSignal.timeout(10_000),
    });
    return { status: response.status, body: await response.text() };
  }

  /** Posts the trade's signed notification (again, for a duplicate) to its notify_url. */
  async notify(outTradeNo: string, changes: Fields = {}): Promise<Notified> {
    const trade = this.trades.get(outTradeNo);
    if (!trade) throw new Error(`no trade ${outTradeNo}`);
    return this.deliver(
      trade.notifyUrl,
      new URLSearchParams(this.notificationFields(outTradeNo, changes)).toString(),
    );
  }

  // ---- the gateway ----

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const fields: Fields = Object.fromEntries(url.searchParams);
    for (const [k, v] of new URLSearchParams(Buffer.concat(chunks).toString('utf8'))) fields[k] = v;
    const method = fields.method ?? '';
    const responseKey = `${method.replaceAll('.', '_')}_response`;
    const signatureOk = this.signatureOk(fields);
    let biz: Record<string, unknown> = {};
    try {
      biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, unknown>;
    } catch {
      // an unreadable biz_content is refused below as invalid
    }
    this.calls.push({ method, biz, signatureOk });
    if (url.pathname !== '/gateway.do' || req.method !== 'POST') {
      res.writeHead(404).end();
      return;
    }
    if (!signatureOk) {
      this.answer(res, responseKey, {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-signature',
        sub_msg: '验签出错',
      });
      return;
    }
    const play = this.plays.get(method)?.shift();
    if (play?.kind === 'http') {
      res.writeHead(play.status, { 'content-type': 'text/plain' }).end('gateway error');
      return;
    }
    if (play?.kind === 'refuse') {
      this.answer(res, responseKey, {
        code: play.code ?? '40004',
        msg: 'Business Failed',
        sub_code: play.subCode,
        sub_msg: play.subMsg ?? play.subCode,
      });
      return;
    }
    if (play?.kind === 'timeout' && play.apply === false) {
      this.hold(res);
      return;
    }
    const result = this.dispatch(method, biz);
    if (play?.kind === 'timeout') {
      this.hold(res);
      return;
    }
    this.answer(res, responseKey, result, play?.kind === 'badSign' ? this.strangerKey : undefined);
  }

  private hold(res: http.ServerResponse): void {
    const timer = setTimeout(() => res.destroy(), this.holdMs);
    timer.unref();
    res.on('close', () => clearTimeout(timer));
  }

  private answer(
    res: http.ServerResponse,
    responseKey: string,
    content: Record<string, unknown>,
    key: crypto.KeyObject = this.options.alipayPrivateKey,
  ): void {
    const inner = JSON.stringify(content);
    const sn = this.options.certSerials ? `,"alipay_cert_sn":"${this.options.certSerials.alipayCertSn}"` : '';
    const body = `{"${responseKey}":${inner}${sn},"sign":"${rsa2(inner, key)}"}`;
    res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' }).end(body);
  }

  private dispatch(method: string, biz: Record<string, unknown>): Record<string, unknown> {
    const ok = { code: '10000', msg: 'Success' };
    const refuse = (sub_code: string, sub_msg = sub_code) => ({
      code: '40004',
      msg: 'Business Failed',
      sub_code,
      sub_msg,
    });
    const invalid = (what: string) => ({
      code: '40002',
      msg: 'Invalid Arguments',
      sub_code: 'isv.invalid-parameter',
      sub_msg: what,
    });
    const text = (name: string) => (typeof biz[name] === 'string' ? (biz[name] as string) : '');
    const trade = this.trades.get(text('out_trade_no'));
    switch (method) {
      case 'alipay.trade.query': {
        if (!trade) return refuse('ACQ.TRADE_NOT_EXIST', '交易不存在');
        return {
          ...ok,
          trade_no: trade.tradeNo,
          out_trade_no: trade.outTradeNo,
          trade_status: trade.status,
          total_amount: fenToYuanText(trade.amountFen),
          ...(trade.paidAt ? { send_pay_date: formatShopTime(trade.paidAt) } : {}),
        };
      }
      case 'alipay.trade.close': {
        if (!trade) return refuse('ACQ.TRADE_NOT_EXIST', '交易不存在');
        if (trade.status !== 'WAIT_BUYER_PAY') return refuse('ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
        trade.status = 'TRADE_CLOSED';
        return { ...ok, trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo };
      }
      case 'alipay.trade.refund': {
        if (!trade) return refuse('ACQ.TRADE_NOT_EXIST', '交易不存在');
        const amount = text('refund_amount');
        const fen = yuanToFen(amount);
        const requestNo = text('out_request_no') || trade.outTradeNo;
        if (fen === null || fen <= 0) return invalid('refund_amount');
        const earlier = trade.refunds.get(requestNo);
        const refunded = () => [...trade.refunds.values()].reduce((a, b) => a + b, 0);
        if (earlier !== undefined) {
          if (earlier !== fen) return refuse('ACQ.DISCORDANT_REPEAT_REQUEST', '退款请求号重复');
          return {
            ...ok,
            out_trade_no: trade.outTradeNo,
            trade_no: trade.tradeNo,
            refund_fee: fenToYuanText(refunded()),
            fund_change: 'N',
          };
        }
        if (trade.status !== 'TRADE_SUCCESS') return refuse('ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
        if (refunded() + fen > trade.amountFen)
          return refuse('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限');
        trade.refunds.set(requestNo, fen);
        if (refunded() === trade.amountFen) trade.status = 'TRADE_CLOSED';
        return {
          ...ok,
          out_trade_no: trade.outTradeNo,
          trade_no: trade.tradeNo,
          refund_fee: fenToYuanText(refunded()),
          fund_change: 'Y',
        };
      }
      case 'alipay.trade.fastpay.refund.query': {
        if (!trade) return refuse('ACQ.TRADE_NOT_EXIST', '交易不存在');
        const requestNo = text('out_request_no') || trade.outTradeNo;
        const fen = trade.refunds.get(requestNo);
        if (fen === undefined) return { ...ok };
        return {
          ...ok,
          out_trade_no: trade.outTradeNo,
          trade_no: trade.tradeNo,
          out_request_no: requestNo,
          total_amount: fenToYuanText(trade.amountFen),
          refund_amount: fenToYuanText(fen),
          refund_status: 'REFUND_SUCCESS',
        };
      }
      case 'alipay.fund.trans.uni.transfer':
        return this.transfer(biz, ok, refuse, invalid);
      case 'alipay.fund.trans.common.query': {
        const transfer = this.transfers.get(text('out_biz_no'));
        if (!transfer) return refuse('ORDER_NOT_EXIST', '转账订单不存在');
        return { ...ok, ...this.transferFields(transfer) };
      }
      default:
        return {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'isv.invalid-method',
          sub_msg: '不存在的方法名',
        };
    }
  }

  private transferFields(t: StandInTransfer): Record<string, unknown> {
    return {
      out_biz_no: t.outBizNo,
      order_id: t.orderId,
      pay_fund_order_id: t.orderId,
      status: t.status,
      trans_amount: fenToYuanText(t.amountFen),
      ...(t.status === 'SUCCESS' ? { trans_date: formatShopTime(Date.now()) } : {}),
      ...(t.failReason ? { fail_reason: t.failReason } : {}),
      ...(t.errorCode ? { error_code: t.errorCode } : {}),
    };
  }

  private transfer(
    biz: Record<string, unknown>,
    ok: Record<string, unknown>,
    refuse: (sub: string, msg?: string) => Record<string, unknown>,
    invalid: (what: string) => Record<string, unknown>,
  ): Record<string, unknown> {
    const payee = (biz.payee_info ?? {}) as Record<string, unknown>;
    const outBizNo = String(biz.out_biz_no ?? '');
    const amountText = String(biz.trans_amount ?? '');
    const amountFen = yuanToFen(amountText);
    if (biz.product_code !== 'TRANS_ACCOUNT_NO_PWD' || biz.biz_scene !== 'DIRECT_TRANSFER')
      return invalid('product_code / biz_scene');
    if (payee.identity_type !== 'ALIPAY_LOGON_ID' || !payee.identity || !payee.name)
      return invalid('payee_info');
    if (!outBizNo || amountFen === null || amountFen <= 0 || !/^\d+(\.\d{1,2})?$/.test(amountText))
      return invalid('out_biz_no / trans_amount');
    const account = String(payee.identity);
    const name = String(payee.name);
    const earlier = this.transfers.get(outBizNo);
    if (earlier) {
      if (earlier.amountFen !== amountFen || earlier.account !== account || earlier.name !== name)
        return refuse('PAYMENT_INFO_INCONSISTENCY', '两次请求商户单号一样，但是参数不一致');
      return { ...ok, ...this.transferFields(earlier) };
    }
    const refusal = this.refusedPayees.get(account);
    if (refusal)
      return refuse(refusal, refusal === 'PAYEE_USER_INFO_ERROR' ? '收款方姓名不匹配' : '收款账号不存在');
    const transfer: StandInTransfer = {
      outBizNo,
      orderId: this.nextNo('2099T'),
      amountFen,
      account,
      name,
      status: this.transferStatus,
    };
    this.transfers.set(outBizNo, transfer);
    return { ...ok, ...this.transferFields(transfer) };
  }
}

/** A fresh RSA key pair (2048 bits), as PEM texts and key objects. */
export function testKeyPair(): {
  privatePem: string;
  publicPem: string;
  privateKey: crypto.KeyObject;
  publicKey: crypto.KeyObject;
} {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKey,
    publicKey,
    privatePem: privateKey.export({ type: 'pkcs1', format: 'pem' }) as string,
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }) as string,
  };
}
