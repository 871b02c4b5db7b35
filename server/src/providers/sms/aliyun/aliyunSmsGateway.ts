// Verification codes through Alibaba Cloud SMS (SendSms of dysmsapi 2017-05-25, through its official
// SDK, which signs each request with ACS3-HMAC-SHA256). The template takes one parameter, `code`.
//
// An answer of the API other than "OK" is a definite refusal (sent: false, with the API's code as the
// reason). A call that got no answer (a timeout, a refused connection) throws. Neither the message nor
// the error texts of the SDK are ever passed on: a timeout's text carries the request's address, and
// with it the code; only error codes and names leave this file.
import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import type { CodeMessage, SmsGateway, SmsSendResult } from '../../../sms/smsGateway';
import type { AliyunSmsSettings } from './settings';

/** The SDK's client class: under Node's ESM loader the CommonJS default export sits one level down. */
const Client = ((Dysmsapi as unknown as { default?: typeof Dysmsapi }).default ??
  Dysmsapi) as typeof Dysmsapi;

/** An error of the SDK without its message: the API's code when it answered, else the error's name. */
export class AliyunSmsError extends Error {
  constructor(readonly reason: string) {
    super(`Alibaba Cloud SMS call failed: ${reason}`);
    this.name = 'AliyunSmsError';
  }
}

function errorReason(error: unknown): { answered: boolean; reason: string } {
  const e = error as { code?: unknown; statusCode?: unknown; name?: unknown };
  // the API answered with an error status and code (SignatureDoesNotMatch, InvalidAccessKeyId...)
  if (typeof e.statusCode === 'number' && typeof e.code === 'string' && e.code !== '')
    return { answered: true, reason: e.code };
  return { answered: false, reason: typeof e.name === 'string' && e.name !== '' ? e.name : 'Error' };
}

export function aliyunSmsGateway(settings: AliyunSmsSettings): SmsGateway {
  const endpoint = new URL(settings.endpoint);
  const client = new Client(
    new $OpenApiUtil.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: endpoint.host,
      protocol: endpoint.protocol === 'http:' ? 'HTTP' : 'HTTPS',
      regionId: settings.regionId,
      readTimeout: settings.timeoutMs,
      connectTimeout: settings.timeoutMs,
    }),
  );

  return {
    async sendCode(message: CodeMessage): Promise<SmsSendResult> {
      const request = new SendSmsRequest({
        phoneNumbers: message.phone,
        signName: settings.signName,
        templateCode: settings.templateCode,
        templateParam: JSON.stringify({ code: message.code }),
        outId: message.id,
      });
      let code: string | undefined;
      try {
        const response = await client.sendSms(request);
        code = response.body?.code;
      } catch (error) {
        const { answered, reason } = errorReason(error);
        if (answered) return { sent: false, reason };
        throw new AliyunSmsError(reason);
      }
      if (code === 'OK') return { sent: true };
      return { sent: false, reason: code || 'no code in the answer' };
    },
  };
}
