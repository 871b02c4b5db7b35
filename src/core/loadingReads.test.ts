/*
 * Checks which requests may be repeated without the user asking, by joining real paths from the
 * endpoint table to a test base and passing them to `isLoadingRead`. One table lists operations
 * that must be refused, a second shows that spelling differences in an address do not hide a read,
 * and a last case covers a foreign server. A new operation that changes something belongs in the
 * first table.
 */
import { describe, expect, it } from 'vitest';
import { endpointPaths as p } from './endpointPaths';
import { isLoadingRead } from './loadingReads';

/**
 * Ends in a slash because paths are appended with no separator, just as `createInterfaceUrl` does
 * it.
 */
const ROOT = 'http://shop.test/';
const read = (path: string, body: Record<string, string> = {}) => isLoadingRead(ROOT + path, body, ROOT);

describe('loading reads', () => {
  // Each of these changes something or is one step of a flow the user tapped: sending it again after
  // the server answers again would pay, apply, offer or sign a second time, or resume a left flow.
  it.each([
    ['wallet pay of an order', p.payInterfance.balancePay],
    ['balance pay', p.price.balancePricePay],
    ['coin pay', p.integral.payByIntegral],
    ['WeChat order prepare', p.payInterfance.createWxGoodsOrder],
    ['recharge prepare', p.price.czPriceByAL],
    ['withdrawal', p.price.applyPrice],
    ['withdrawal recall', p.price.cancelPriceApply],
    ['withdrawal fee before the confirm', p.price.getApplyFee],
    ['exchange', p.payInterfance.applyExchange],
    ['exchange recall', p.payInterfance.cancelApply],
    ['exchange fee before the confirm', p.payInterfance.getApplyFee],
    ['resale offer', p.zhuanmai.passOrder],
    ['resale price change', p.zhuanmai.setPrice],
    ['resale withdrawal', p.zhuanmai.canclePassOrder],
    ['resale price before the offer sheet', p.zhuanmai.getPassNewPrice],
    ['resale purchase', p.zhuanmai.createOrder],
    ['delivery request', p.zhuanmai.createSendOrder],
    ['delivery fee', p.zhuanmai.sendOrder],
    ['order cancel', p.order.cancelGoodsOrder],
    ['order sign', p.order.sign],
    ['order fetched after paying it', p.order.goodsOrderInfo],
    ['address save', p.address.save],
    ['address delete', p.address.del],
    ['Alipay binding', p.BankCode.addBank],
    ['registration', p.registerByPhone],
    ['login', p.login],
    ['password recovery', p.findPwd],
    ['phone binding', p.bindPhone],
    ['SMS code', p.getPhoneCode],
    ['nickname', p.changeNikeName],
    ['avatar', p.changeAvatar],
    ['reward claim', p.userType.apply],
    ['referrer', p.setRefUser],
    ['logout', p.logout],
    ['notices marked read', p.notice.readBySelf],
  ])('%s is never sent again on its own', (_what, path) => {
    expect(read(path)).toBe(false);
  });

  it.each([
    ['a leading slash', p.purchase.findGroupNowById],
    ['a query string', `${p.order.goodsList}?t=1`],
    ['the withdrawal minimum', p.getConfigValue],
  ])('a read with %s is a loading read', (_what, path) => {
    // The first row arrives as `//api/goods/group/findGroupNowById` after the host and is matched
    // once its leading slashes are gone; the second is matched without `?t=1`. The body matters
    // only to the third: this key is a loading read, whereas the `pay_channel` key would be
    // refused.
    expect(read(path, { key: 'price_apply_min_money' })).toBe(true);
  });

  it('an address of another server is not', () => {
    // The path alone would qualify; the differing base decides.
    expect(isLoadingRead(`http://other.test/${p.order.goodsList}`, {}, ROOT)).toBe(false);
  });
});
