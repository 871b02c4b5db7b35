// Which gateway plays each payment channel: a real provider when its settings are given, else the
// sandbox while it is on, else none.
import { afterEach, describe, expect, it } from 'vitest';
import type { Deps } from './kernel/deps';
import { CHANNEL_GATEWAY_BUILDERS, channelGatewayReport, shopChannelGateway } from './paymentGateways';
import type { ChannelGateway } from './payments/channelGateway';
import { readSettings, type Settings } from './settings';

/**
 * There is no `db` here, so `chosenOf` hands the sandbox gateway an undefined one; that works only
 * while these tests call no gateway method.
 */
function depsOf(settings: Settings): Deps {
  // the choice itself opens nothing: the database is reached only by a gateway's calls
  return { settings, clock: { now: () => 0 } } as unknown as Deps;
}

const realAlipay = { channel: 'al' } as ChannelGateway;
/**
 * Kept at load time, before a test replaces the entry in the shared builder record.
 */
const noProvider = CHANNEL_GATEWAY_BUILDERS.al;

afterEach(() => {
  CHANNEL_GATEWAY_BUILDERS.al = noProvider;
});

describe('the channel gateways of the settings', () => {
  it.each([
    { sandbox: true, real: false, gateway: 'sandbox', line: 'Alipay: the sandbox' },
    { sandbox: false, real: false, gateway: 'none', line: 'Alipay: off' },
    { sandbox: true, real: true, gateway: 'real', line: 'Alipay: the provider of the settings' },
    { sandbox: false, real: true, gateway: 'real', line: 'Alipay: the provider of the settings' },
  ])('sandbox $sandbox, provider settings $real: $gateway', ({ sandbox, real, gateway, line }) => {
    const settings = { ...readSettings({ DEMO_DATA: '0' }), sandbox };
    // Must be set before the first `shopChannelGateway` call, because the choice is then cached
    // for this settings object.
    if (real) CHANNEL_GATEWAY_BUILDERS.al = (s) => (s === settings ? realAlipay : null);
    const chosen = shopChannelGateway(depsOf(settings), 'al');
    if (gateway === 'none') expect(chosen).toBeNull();
    else if (gateway === 'real') expect(chosen).toBe(realAlipay);
    else expect(chosen).toMatchObject({ channel: 'al' });
    // Both gateways have channel `al`, so the match above cannot tell them apart; identity can.
    if (gateway === 'sandbox') expect(chosen).not.toBe(realAlipay);
    // The report asks the builder again instead of reading the cache. Index 1 is Alipay's place in
    // `CHANNELS`, and `toContain` allows for the longer text of the off line.
    expect(channelGatewayReport(settings)[1]).toContain(line);
  });

  it('builds a channel gateway once per settings object', () => {
    const settings = readSettings({ DEMO_DATA: '1' });
    let built = 0;
    CHANNEL_GATEWAY_BUILDERS.al = () => {
      built++;
      return realAlipay;
    };
    const deps = depsOf(settings);
    // The copied deps are a new object holding the same settings, and the cache is keyed by
    // settings, so one build serves both.
    expect(shopChannelGateway(deps, 'al')).toBe(shopChannelGateway({ ...deps }, 'al'));
    expect(built).toBe(1);
    // Equal settings in a new object are a new key, which brings the count to 2.
    shopChannelGateway(depsOf({ ...settings }), 'al');
    expect(built).toBe(2);
  });
});
