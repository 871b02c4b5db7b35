// Test support: an app key pair, an Alipay key pair, the stand-in on 127.0.0.1 and the settings that
// point the shop at it.
import { AlipayStandIn, testKeyPair } from './standIn';

export const TEST_APP_ID = '2021000000000001';

export interface AlipayTestKit {
  standIn: AlipayStandIn;
  appKeys: ReturnType<typeof testKeyPair>;
  alipayKeys: ReturnType<typeof testKeyPair>;
  /** The ALIPAY_* variables of a shop that uses the stand-in (public key mode). */
  env: Record<string, string>;
}

export async function startAlipayStandIn(
  options: {
    timeoutMs?: number;
    certSerials?: ConstructorParameters<typeof AlipayStandIn>[0]['certSerials'];
  } = {},
  keys?: { appKeys: ReturnType<typeof testKeyPair>; alipayKeys: ReturnType<typeof testKeyPair> },
): Promise<AlipayTestKit> {
  const appKeys = keys?.appKeys ?? testKeyPair();
  const alipayKeys = keys?.alipayKeys ?? testKeyPair();
  const standIn = new AlipayStandIn({
    appId: TEST_APP_ID,
    appPublicKey: appKeys.publicKey,
    alipayPrivateKey: alipayKeys.privateKey,
    ...(options.certSerials ? { certSerials: options.certSerials } : {}),
  });
  const gatewayUrl = await standIn.start();
  return {
    standIn,
    appKeys,
    alipayKeys,
    env: {
      ALIPAY_APP_ID: TEST_APP_ID,
      ALIPAY_PRIVATE_KEY: appKeys.privatePem,
      ALIPAY_PUBLIC_KEY: alipayKeys.publicPem,
      ALIPAY_GATEWAY_URL: gatewayUrl,
      ALIPAY_TIMEOUT_MS: String(options.timeoutMs ?? 500),
    },
  };
}
