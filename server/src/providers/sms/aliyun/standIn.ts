// A local stand-in for Alibaba Cloud's SMS API (SendSms, RPC style, version 2017-05-25) on 127.0.0.1,
// for tests and trying the shop out without an account. It checks requests the way the service does:
// the ACS3-HMAC-SHA256 signature over method, path, query, the signed headers and the body's hash,
// the AccessKey, the date, a fresh nonce, then the signature name, the template and its parameter.
// It answers "OK" and keeps the message, or the service's error codes; told to, it fails or never
// answers the next requests.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SmsStandInAccount {
  accessKeyId: string;
  accessKeySecret: string;
  /** The signature name and template approved for this account. */
  signName: string;
  templateCode: string;
}

export interface DeliveredSms {
  phone: string;
  signName: string;
  templateCode: string;
  templateParam: Record<string, unknown>;
  outId: string | undefined;
}

/** What the stand-in does with the next request, instead of checking and answering it. */
export type SmsStandInPlay =
  /** Answers HTTP 200 with this error code (isv.BUSINESS_LIMIT_CONTROL, isv.AMOUNT_NOT_ENOUGH...). */
  | { kind: 'refuse'; code: string }
  /** Answers this HTTP status with a ServiceUnavailable body. */
  | { kind: 'status'; status: number }
  /** Never answers: the client's timeout decides. */
  | { kind: 'hang' };

export interface SmsStandIn {
  /** Base address to give the SDK as its endpoint (http://127.0.0.1:PORT). */
  url: string;
  /** Messages accepted, oldest first. */
  delivered: DeliveredSms[];
  /** Error codes answered, oldest first. */
  refused: string[];
  /** The template parameters of requests left unanswered (a hang), oldest first. */
  held: Array<Record<string, unknown>>;
  /** Queues plays for the next requests, one each. */
  play(...plays: SmsStandInPlay[]): void;
  close(): Promise<void>;
}

const ALGORITHM = 'ACS3-HMAC-SHA256';
const REQUIRED_SIGNED = [
  'host',
  'x-acs-action',
  'x-acs-content-sha256',
  'x-acs-date',
  'x-acs-signature-nonce',
  'x-acs-version',
];
const DATE_SKEW_MS = 15 * 60 * 1000;
const BODY_LIMIT = 64 * 1024;

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/** RFC 3986 encoding, as the service canonicalizes query values. */
function percent(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function canonicalQuery(params: URLSearchParams): string {
  return [...params.entries()]
    .map(([k, v]) => [percent(k), percent(v)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value.join(',') : (value ?? '')).trim();
}

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

type Answer = { status: number; body: Record<string, unknown> };

const serviceError = (status: number, code: string, message: string): Answer => ({
  status,
  body: { Code: code, Message: message, RequestId: requestId() },
});

let requestCounter = 0;
function requestId(): string {
  requestCounter += 1;
  return `STANDIN-${Date.now().toString(16)}-${requestCounter}`;
}

/** Checks the request's signature; answers the service's error, or null when the request is genuine. */
function signatureProblem(
  req: IncomingMessage,
  url: URL,
  body: Buffer,
  account: SmsStandInAccount,
  nonces: Set<string>,
): Answer | null {
  const auth = header(req, 'authorization').match(
    /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/,
  );
  if (!auth)
    return serviceError(400, 'IncompleteSignature', 'The request signature does not conform to standards.');
  const [, accessKeyId, signedList, signature] = auth as unknown as [string, string, string, string];
  if (accessKeyId !== account.accessKeyId)
    return serviceError(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
  const signed = signedList.split(';');
  if (!REQUIRED_SIGNED.every((name) => signed.includes(name)))
    return serviceError(
      400,
      'IncompleteSignature',
      'The request signature does not cover the required headers.',
    );
  if (header(req, 'x-acs-content-sha256') !== sha256(body))
    return serviceError(400, 'SignatureDoesNotMatch', 'The content hash does not match the body.');
  const date = Date.parse(header(req, 'x-acs-date'));
  if (!Number.isFinite(date) || Math.abs(Date.now() - date) > DATE_SKEW_MS)
    return serviceError(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.');

  const canonicalHeaders = signed.map((name) => `${name}:${header(req, name)}\n`).join('');
  const canonicalRequest = [
    req.method ?? 'POST',
    url.pathname,
    canonicalQuery(url.searchParams),
    canonicalHeaders,
    signedList,
    sha256(body),
  ].join('\n');
  const expected = createHmac('sha256', account.accessKeySecret)
    .update(`${ALGORITHM}\n${sha256(canonicalRequest)}`)
    .digest('hex');
  if (!sameHex(signature, expected))
    return serviceError(400, 'SignatureDoesNotMatch', 'Specified signature does not match our calculation.');

  const nonce = header(req, 'x-acs-signature-nonce');
  if (nonce === '' || nonces.has(nonce))
    return serviceError(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.');
  nonces.add(nonce);
  return null;
}

/** The SendSms parameters, from the query and (a form-encoded body) the body. */
function sendSmsParams(url: URL, body: Buffer, contentType: string): URLSearchParams {
  const params = new URLSearchParams(url.searchParams);
  if (contentType.startsWith('application/x-www-form-urlencoded')) {
    for (const [k, v] of new URLSearchParams(body.toString('utf8'))) params.set(k, v);
  }
  return params;
}

function parsedParam(text: string | null): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function sendSms(params: URLSearchParams, account: SmsStandInAccount, delivered: DeliveredSms[]): Answer {
  const refuse = (code: string, message: string): Answer => ({
    status: 200,
    body: { Code: code, Message: message, RequestId: requestId() },
  });
  const phone = params.get('PhoneNumbers') ?? '';
  if (!/^(\+?86|0086)?1[0-9]{10}$/.test(phone)) return refuse('isv.MOBILE_NUMBER_ILLEGAL', '非法手机号');
  if (params.get('SignName') !== account.signName)
    return refuse('isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名');
  if (params.get('TemplateCode') !== account.templateCode)
    return refuse('isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板');
  const templateParam = parsedParam(params.get('TemplateParam'));
  if (!templateParam) return refuse('isv.INVALID_JSON_PARAM', 'JSON参数不合法，只接受字符串值');
  if (typeof templateParam.code !== 'string' || templateParam.code === '')
    return refuse('isv.TEMPLATE_MISSING_PARAMETERS', '模板缺少变量');
  delivered.push({
    phone,
    signName: account.signName,
    templateCode: account.templateCode,
    templateParam,
    outId: params.get('OutId') ?? undefined,
  });
  return {
    status: 200,
    body: { Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0`, RequestId: requestId() },
  };
}

export async function startSmsStandIn(account: SmsStandInAccount): Promise<SmsStandIn> {
  const delivered: DeliveredSms[] = [];
  const refused: string[] = [];
  const held: Array<Record<string, unknown>> = [];
  const plays: SmsStandInPlay[] = [];
  const nonces = new Set<string>();

  const answer = (res: ServerResponse, { status, body }: Answer) => {
    if (body.Code !== 'OK') refused.push(String(body.Code));
    res.writeHead(status, { 'content-type': 'application/json;charset=utf-8' });
    res.end(JSON.stringify(body));
  };

  const handle = (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    const play = plays.shift();
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const params = sendSmsParams(url, body, header(req, 'content-type'));
    if (play?.kind === 'hang') {
      held.push(parsedParam(params.get('TemplateParam')) ?? {});
      return;
    }
    if (play?.kind === 'status')
      return answer(
        res,
        serviceError(play.status, 'ServiceUnavailable', 'The request has failed due to a temporary failure.'),
      );
    const problem = signatureProblem(req, url, body, account, nonces);
    if (problem) return answer(res, problem);
    if (header(req, 'x-acs-action') !== 'SendSms' || header(req, 'x-acs-version') !== '2017-05-25')
      return answer(res, serviceError(404, 'InvalidAction.NotFound', 'Specified api is not found.'));
    if (play?.kind === 'refuse')
      return answer(res, {
        status: 200,
        body: { Code: play.code, Message: play.code, RequestId: requestId() },
      });
    answer(res, sendSms(params, account, delivered));
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) req.destroy();
      else chunks.push(chunk);
    });
    req.on('end', () => handle(req, res, Buffer.concat(chunks)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    delivered,
    refused,
    held,
    play: (...next) => plays.push(...next),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
