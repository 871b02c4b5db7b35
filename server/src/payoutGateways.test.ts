// What the start log says about each way money goes out: a real transfer service when its settings are
// given, else the sandbox while it is on, else none, naming the settings that would turn it on.
import { describe, expect, it } from 'vitest';
import { channelGatewayReport } from './paymentGateways';
import { payoutGatewayReport } from './payoutGateways';
import { readSettings } from './settings';

describe('the start log of the providers', () => {
  it('names the sandbox for every service while it is on', () => {
    const settings = readSettings({ DEMO_DATA: '1' });
    expect(payoutGatewayReport(settings)).toEqual([
      'Payouts to WeChat codes: the sandbox',
      'Payouts to Alipay codes: the sandbox',
    ]);
  });

  it.each([
    ['Payouts to WeChat codes', 'WXPAY_MCH_ID'],
    ['Payouts to Alipay codes', 'ALIPAY_APP_ID'],
  ])('with neither, says %s are off and which settings turn them on', (name, setting) => {
    const settings = readSettings({ DEMO_DATA: '0', SANDBOX: '0' });
    const line = payoutGatewayReport(settings).find((l) => l.startsWith(name));
    expect(line).toContain('off');
    expect(line).toContain('打款渠道暂未开通');
    expect(line).toContain(setting);
  });

  it.each([
    ['WeChat Pay', 'WXPAY_APP_ID'],
    ['Alipay', 'ALIPAY_PRIVATE_KEY_FILE'],
  ])('with neither, names what %s needs', (name, setting) => {
    const settings = readSettings({ DEMO_DATA: '0', SANDBOX: '0' });
    const line = channelGatewayReport(settings).find((l) => l.startsWith(name));
    expect(line).toContain('off');
    expect(line).toContain(setting);
  });
});
