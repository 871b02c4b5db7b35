// Transfers to Alipay accounts against the local stand-in: paid, processing, failed for definite
// refusals only, unknown (a throw) for anything else, and the query by out_biz_no.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PayoutGateway, TransferRequest } from '../../wallet/payoutGateway';
import { alipayPayouts } from './gateways';
import { readAlipaySettings } from './settings';
import { type AlipayTestKit, startAlipayStandIn } from './testSetup';

let kit: AlipayTestKit;
let payouts: PayoutGateway;
let seq = 0;

beforeAll(async () => {
  kit = await startAlipayStandIn({ timeoutMs: 400 });
  payouts = alipayPayouts(readAlipaySettings(kit.env, 'http://127.0.0.1:1')!);
});
afterAll(() => kit.standIn.stop());

function request(overrides: Partial<TransferRequest> = {}): TransferRequest {
  seq += 1;
  return {
    applicationId: `70000000000000${String(seq).padStart(5, '0')}`,
    bankType: '1',
    account: `user${seq}@example.com`,
    name: '张三',
    amountFen: 12345,
    remark: '余额提现',
    now: Date.now(),
    ...overrides,
  };
}

describe('a transfer', () => {
  it('pays the account the amount in yuan, once per application id', async () => {
    const r = request({ amountFen: 1001 });
    const first = await payouts.transfer(r);
    expect(first).toEqual({ state: 'paid', payoutNo: expect.stringMatching(/^2099T/) });
    // The application id goes out as out_biz_no, so asking again returns the first transfer with
    // the same payoutNo.
    expect(await payouts.transfer(r)).toEqual(first);
    expect(kit.standIn.transfers.get(r.applicationId)).toMatchObject({
      amountFen: 1001,
      account: r.account,
      name: '张三',
      status: 'SUCCESS',
    });
    expect(kit.standIn.calls.filter((c) => c.biz.out_biz_no === r.applicationId).at(-1)?.biz).toMatchObject({
      trans_amount: '10.01',
      product_code: 'TRANS_ACCOUNT_NO_PWD',
      biz_scene: 'DIRECT_TRANSFER',
      payee_info: { identity: r.account, identity_type: 'ALIPAY_LOGON_ID', name: '张三' },
    });
    expect(await payouts.queryTransfer(r)).toEqual(first);
  });

  it('in progress at Alipay is processing until the query finds its end', async () => {
    kit.standIn.transferStatus = 'DEALING';
    try {
      const done = request();
      const failing = request();
      expect(await payouts.transfer(done)).toEqual({ state: 'processing' });
      expect(await payouts.transfer(failing)).toEqual({ state: 'processing' });
      expect(await payouts.queryTransfer(done)).toEqual({ state: 'processing' });
      // Settled after the processing checks, with one transfer for each end. The failing one
      // carries a text that must reach the reason, behind the gateway's own prefix.
      kit.standIn.settleTransfer(done.applicationId, 'SUCCESS');
      kit.standIn.settleTransfer(failing.applicationId, 'FAIL', '收款账户已注销');
      expect(await payouts.queryTransfer(done)).toMatchObject({ state: 'paid' });
      expect(await payouts.queryTransfer(failing)).toEqual({
        state: 'failed',
        reason: '支付宝打款失败：收款账户已注销',
      });
    } finally {
      kit.standIn.transferStatus = 'SUCCESS';
    }
  });

  it.each([
    ['PAYEE_NOT_EXIST', '收款支付宝账户不存在', 'payee'],
    ['PAYEE_USER_INFO_ERROR', '收款支付宝账户与姓名不符', 'payee'],
    ['PAYER_BALANCE_NOT_ENOUGH', '商户打款账户余额不足，请稍后再试', 'merchant'],
  ])('refused with %s fails with "%s" and moves nothing', async (subCode, reason, whose) => {
    const r = request();
    // Payee refusals are tied to the account, which is unique to this request. The merchant's low
    // balance has nothing to do with the payee, so it is played on the next transfer call instead.
    if (whose === 'payee') kit.standIn.refusePayee(r.account, subCode);
    else kit.standIn.playNext('alipay.fund.trans.uni.transfer', { kind: 'refuse', subCode });
    expect(await payouts.transfer(r)).toEqual({ state: 'failed', reason });
    expect(kit.standIn.transfers.has(r.applicationId)).toBe(false);
    expect(await payouts.queryTransfer(r)).toEqual({ state: 'missing' });
  });

  // A transfer may be called failed when Alipay definitely did not carry it out. The second case
  // is a business refusal too, but not one the gateway takes as definite, so it throws like the
  // technical errors.
  it.each([
    ['a system error', { kind: 'refuse', code: '20000', subCode: 'SYSTEM_ERROR' } as const],
    ['an unknown business refusal', { kind: 'refuse', subCode: 'PAYMENT_INFO_INCONSISTENCY' } as const],
    ['an HTTP error', { kind: 'http', status: 503 } as const],
    ['an answer not signed by Alipay', { kind: 'badSign' } as const],
    ['a timeout before Alipay took it', { kind: 'timeout', apply: false } as const],
  ])('%s is unknown: the call throws and nothing is failed', async (_name, play) => {
    const r = request();
    kit.standIn.playNext('alipay.fund.trans.uni.transfer', play);
    await expect(payouts.transfer(r)).rejects.toThrow();
    // The scripted answer was for the transfer method, so this query gets a normal one and shows
    // what really happened.
    const found = await payouts.queryTransfer(r);
    // a signed-over answer was a real transfer; the others left nothing at Alipay
    expect(found.state).toBe(play.kind === 'badSign' ? 'paid' : 'missing');
  });

  it('one whose answer timed out after Alipay paid is found paid by the query, and a retry pays nothing more', async () => {
    const r = request();
    kit.standIn.playNext('alipay.fund.trans.uni.transfer', { kind: 'timeout' });
    await expect(payouts.transfer(r)).rejects.toThrow();
    const found = await payouts.queryTransfer(r);
    expect(found).toMatchObject({ state: 'paid' });
    // Equality with the queried result includes the payout number, so the retry met the existing
    // transfer.
    expect(await payouts.transfer(r)).toEqual(found);
    expect([...kit.standIn.transfers.values()].filter((t) => t.outBizNo === r.applicationId)).toHaveLength(1);
  });

  it('a WeChat collection code is not paid through Alipay', async () => {
    const r = request({ bankType: '0' });
    // The unchanged call count proves the refusal is decided locally, before a request goes to
    // Alipay.
    const before = kit.standIn.calls.length;
    expect(await payouts.transfer(r)).toMatchObject({ state: 'failed' });
    expect(kit.standIn.calls.length).toBe(before);
  });
});
