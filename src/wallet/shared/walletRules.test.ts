// The wallet's shared rules: ledger rows, the choice of collection code, amounts and record lines.
import { describe, expect, it } from 'vitest';
import { fenToYuanText } from '../../shared/money';
import { inFen, readDecimal, toFen } from './amounts';
import { applicationRow, detailLines } from './applicationRecords';
import { chooseCodes, chosenCode, codeLabel } from './collectionCodes';
import { balanceRow, coinRow } from './ledgerRows';

/**
 * The name differs from the account, so this code counts as having a nickname; codeLabel shows
 * that name, not the account's tail.
 */
const W = { bankType: '0', bankName: '微信昵称', bankCardNo: 'wx' };
const A = { bankType: '1', bankName: '张三', bankCardNo: 'zs@example.com' };

describe('ledger rows', () => {
  // The sign stays inside the price text, so -5 reads ￥-5元 with the minus after the currency mark.
  // Red needs a price below zero, which leaves 0 unmarked.
  it.each([
    [-5, '￥-5元', true],
    [0, '￥0元', false],
    [12.5, '￥12.5元', false],
  ])('a balance entry of %s shows %s, red: %s', (price, text, red) => {
    const row = balanceRow({ orderTypeName: '余额提现', createTime: 't', price, priceAfter: 3 });
    expect([row.amountText, row.negative, row.afterText]).toEqual([text, red, '剩余￥3']);
  });

  // The sign comes from opType, not from the money. An opType of 1 gets its minus and the red only
  // when money is above 0, so a zero stays "0", while opType 0 puts a plus even before a zero.
  it.each([
    [{ opType: 1, money: 0 }, '0', false],
    [{ opType: 0, money: 0 }, '+0', false],
    [{ opType: 1, money: 11 }, '-11', true],
    [{ opType: 0, money: 5 }, '+5', false],
  ])('a coin entry %o shows %s, red: %s', (fields, text, red) => {
    // The case's fields are spread last, so they would win over the defaults before them.
    const row = coinRow({ orderTypeName: 'x', orderType: 9, moneyAfter: 1, ...fields });
    expect([row.amountText, row.negative]).toEqual([text, red]);
  });

  // Kind 9 is not in REMARK_ORDER_TYPES, so its remark is null although the entry carries the same
  // text as the others.
  it.each([
    [7, '(兑换现金券10元)'],
    [8, '(兑换现金券10元)'],
    [80, '(兑换现金券10元)'],
    [81, '(兑换现金券10元)'],
    [9, null],
  ])('a coin entry of kind %s shows the remark %s', (orderType, remark) => {
    expect(
      coinRow({ orderTypeName: '兑换', orderType, remark: '兑换现金券10元', opType: 1, money: 1 }).remark,
    ).toBe(remark);
  });

  it('names an unnamed coin entry "暂无"', () => {
    expect(coinRow({ orderTypeName: '', opType: 0, money: 1 }).name).toBe('暂无');
  });
});

describe('collection code choice', () => {
  // The rule counts entries, not kinds: two Alipay codes make a list longer than one, which looks
  // for a WeChat code alone and so chooses nothing, though the later Alipay code is still kept in
  // the result.
  it.each([
    ['nothing bound', [], null],
    ['only Alipay', [A], 'alipay'],
    ['only WeChat', [W], 'wechat'],
    ['both', [A, W], 'wechat'],
    ['two Alipay codes', [A, { ...A, bankCardNo: 'b@example.com' }], null],
  ])('with %s chooses %s', (_label, list, chosen) => {
    expect(chooseCodes(list).chosen).toBe(chosen);
  });

  it('keeps the later entry of a kind and labels the codes', () => {
    // The second Alipay entry overwrites the first. The WeChat code comes last and is still
    // chosen, since the order of the list does not matter between kinds.
    const choice = chooseCodes([A, { ...A, bankCardNo: 'later@example.com' }, W]);
    expect(codeLabel(choice.alipay!)).toBe('支付宝账号(later@example.com)');
    expect(codeLabel(choice.wechat!)).toBe('微信账号(微信昵称)');
    expect(chosenCode(choice)?.kind).toBe('wechat');
    // The kind is matched on the text of bankType, so the number 1 is taken as "1", but the code
    // keeps the number as it was delivered.
    expect(chooseCodes([{ ...A, bankType: 1 }]).alipay?.bankType).toBe(1);
  });
});

describe('a WeChat code without a nickname', () => {
  // The last four characters, a0b7, are the tail expected wherever no nickname is known.
  const openid = 'o13334e5d2c1f9a0b7';
  it.each([
    ['no name yet', '', '微信账号(尾号a0b7)'],
    ['the openid kept as its name', openid, '微信账号(尾号a0b7)'],
    ['a nickname', '小林', '微信账号(小林)'],
  ])('with %s shows %s', (_case, bankName, label) => {
    const code = chooseCodes([{ bankType: '0', bankName, bankCardNo: openid }]).wechat!;
    expect(codeLabel(code)).toBe(label);
  });

  // These records hold the account under bankNo, where the collection codes use bankCardNo. A
  // known nickname stands bare here, without the 微信账号(…) that codeLabel puts around it.
  it.each([
    [
      'a WeChat record without a nickname',
      { bankType: '0', bankName: '', bankNo: openid },
      '微信账号(尾号a0b7)',
    ],
    [
      'a WeChat record holding the openid',
      { bankType: '0', bankName: openid, bankNo: openid },
      '微信账号(尾号a0b7)',
    ],
    ['a WeChat record with a nickname', { bankType: '0', bankName: '小林', bankNo: openid }, '小林'],
    ['an Alipay record', { bankType: '1', bankName: '张三', bankNo: 'zs@example.com' }, '张三'],
  ])('the withdrawal detail names the holder of %s', (_case, code, name) => {
    const info = { applyMoney: 50, createTime: 't', status: 0, statusName: 's', ...code };
    expect(detailLines(info).find((l) => l.label === '姓名')?.value).toBe(name);
  });
});

describe('amounts', () => {
  // The pattern is checked before Number converts the text: Number would turn "1e3" into 1000 and
  // an empty text into 0, and both must be null.
  it.each([
    ['10', 10],
    [' 9.99 ', 9.99],
    ['.5', 0.5],
    ['abc', null],
    ['', null],
    ['1e3', null],
    ['10元', null],
  ])('reads %j as %s', (text, n) => {
    expect(readDecimal(text)).toBe(n);
  });

  // Digits after the point are optional when some stand before it, so "10." passes; the third
  // decimal of "12.345" does not.
  it.each([
    ['0.29', true],
    ['10', true],
    ['10.', true],
    ['123.45', true],
    ['12.345', false],
  ])('%s is in whole fen: %s', (text, ok) => {
    expect(inFen(text)).toBe(ok);
  });

  it('reads whole fen exactly and writes two decimals', () => {
    expect(toFen(0.29)).toBe(29);
    // Each amount is converted before adding, 10 + 20 = 30. The float sum 0.1 + 0.2 is slightly
    // above 0.3 and would count as none, as the cases below show.
    expect(toFen(0.1) + toFen(0.2)).toBe(30);
    expect(fenToYuanText(10_100)).toBe('101.00');
    expect(fenToYuanText(5)).toBe('0.05');
  });

  // the shop's exact reading wins over rounding a float: a third decimal is no amount in fen
  it.each([[1.005], [0.1 + 0.2], [0.295]])('counts %d, which is no whole fen, as none', (yuan) => {
    expect(toFen(yuan)).toBe(0);
  });
});

describe('withdrawal records', () => {
  // The two columns depend on different fields: auditStatus 2 blanks the status name, while status
  // 1 brings the audit text. The third case has both, so the audit outcome stands alone. Recall
  // needs status 0.
  it.each([
    [{ status: 0, auditStatus: 0, statusName: '待审核' }, '待审核', null, true],
    [
      { status: 1, auditStatus: 1, statusName: '已审核', auditStatusName: '审核通过' },
      '已审核',
      '审核通过',
      false,
    ],
    [
      { status: 1, auditStatus: 2, statusName: '已审核', auditStatusName: '审核未通过' },
      null,
      '审核未通过',
      false,
    ],
    [{ status: 4, auditStatus: 0, statusName: '已撤回' }, '已撤回', null, false],
  ])('%o has the state line %s / %s, recall: %s', (fields, status, audit, recall) => {
    const row = applicationRow({ id: '1', applyMoney: 99, createTime: 't', ...fields });
    expect([row.statusName, row.auditText, row.canRecall, row.amountText]).toEqual([
      status,
      audit,
      recall,
      '￥99.00元',
    ]);
  });

  it('shows the detail lines that apply to the status', () => {
    const base = { applyMoney: 50, bankName: '张三', createTime: 't', statusName: 's', auditStatusName: 'a' };
    // The cast lets loosely typed records through to detailLines, which expects a JsonObject.
    const labels = (info: Record<string, unknown>) => detailLines(info as never).map((l) => l.label);
    // Status 4 drops the 审核 line, and an empty reason adds no line of its own.
    expect(labels({ ...base, status: 4, reason: '' })).toEqual(['金额', '姓名', '申请时间', '状态']);
    expect(labels({ ...base, status: 4, reason: '用户取消' })).toEqual([
      '金额',
      '姓名',
      '申请时间',
      '状态',
      '取消信息',
    ]);
    // For status 1 the reason is labelled 审核信息 and follows the audit line; the same field under
    // status 4 reads 取消信息.
    expect(labels({ ...base, status: 1, reason: '信息不符' })).toEqual([
      '金额',
      '姓名',
      '申请时间',
      '状态',
      '审核',
      '审核信息',
    ]);
    expect(labels({ ...base, status: 0, reason: '' })).toEqual(['金额', '姓名', '申请时间', '状态', '审核']);
  });
});
