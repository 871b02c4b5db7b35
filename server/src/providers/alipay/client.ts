// One Alipay SDK client for the settings, and the call every gateway method goes through: the request
// signed with the merchant key (RSA2), the answer's signature checked with Alipay's public key (or the
// key of Alipay's certificate). A call that did not come back with a signed answer throws: its outcome
// is unknown, and the caller queries it later.
import { AlipaySdk } from 'alipay-sdk';
import { formatShopTime } from '../../../../src/shared/shopTime';
import type { AlipaySettings } from './settings';

/** An answer of Alipay's gateway: code "10000" is success; a business refusal carries sub_code. */
export interface AlipayAnswer {
  code: string;
  msg: string;
  sub_code?: string;
  sub_msg?: string;
  [field: string]: unknown;
}

export const SUCCESS = '10000';

/** A call whose answer says nothing definite (a system error, an unexpected code): query again later. */
export class AlipayUnknownOutcome extends Error {
  constructor(method: string, answer: AlipayAnswer) {
    super(`${method}: ${answer.code} ${answer.sub_code ?? ''} ${answer.sub_msg ?? answer.msg}`.trim());
    this.name = 'AlipayUnknownOutcome';
  }
}

export function createAlipaySdk(settings: AlipaySettings): AlipaySdk {
  const certs = settings.certificates;
  return new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey,
    keyType: 'PKCS8',
    signType: 'RSA2',
    gateway: settings.gatewayUrl,
    timeout: settings.timeoutMs,
    camelcase: false,
    ...(certs
      ? {
          appCertContent: certs.appCert,
          alipayPublicCertContent: certs.alipayCert,
          alipayRootCertContent: certs.alipayRootCert,
        }
      : { alipayPublicKey: settings.alipayPublicKey }),
  });
}

export interface AlipayClient {
  readonly sdk: AlipaySdk;
  readonly settings: AlipaySettings;
  /** Calls one openapi method with its biz_content; throws when no signed answer came back. */
  call(method: string, bizContent: Record<string, unknown>): Promise<AlipayAnswer>;
  /** The request timestamp Alipay expects: China time of now. */
  timestamp(): string;
}

export function alipayClient(settings: AlipaySettings, now: () => number = Date.now): AlipayClient {
  const sdk = createAlipaySdk(settings);
  const timestamp = () => formatShopTime(now());
  return {
    sdk,
    settings,
    timestamp,
    async call(method, bizContent) {
      const answer = await sdk.exec(method, { bizContent, timestamp: timestamp() }, { validateSign: true });
      return answer as AlipayAnswer;
    },
  };
}
