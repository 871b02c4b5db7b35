/*
 * Opens the withdrawal detail with and without a record in the window extras, and checks the lines
 * the model builds or the alert it raises instead.
 */
import { describe, expect, it } from 'vitest';
import { openWalletScreen } from '../testing/walletScreen';
import type { MoneyApplyInfoModel } from './model';

describe('the withdrawal detail', () => {
  it('shows the lines of a record', async () => {
    const t = await openWalletScreen<MoneyApplyInfoModel>('vipCenter/moneyApplyInfo', {
      extras: {
        info: {
          applyMoney: 50,
          bankName: '张三',
          createTime: 't',
          status: 1,
          statusName: '已审核',
          auditStatusName: '审核未通过',
          reason: '信息不符',
        },
      },
    });
    // The array fixes the order of the lines as well as their text. The state line shows
    // statusName, not the number 1, and bankName appears under 姓名.
    expect(t.model.lines.map((l) => `${l.label}:${l.value}`)).toEqual([
      '金额:50',
      '姓名:张三',
      '申请时间:t',
      '状态:已审核',
      '审核:审核未通过',
      '审核信息:信息不符',
    ]);
  });

  it('alerts "数据错误" without info', async () => {
    const t = await openWalletScreen<MoneyApplyInfoModel>('vipCenter/moneyApplyInfo', {});
    expect(t.app.phone.dialogs.expectTop('alert').message).toBe('数据错误');
    expect(t.model.lines).toEqual([]);
  });
});
