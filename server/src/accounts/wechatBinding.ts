// Binding a user's WeChat: the first WeChat payment records the payer's WeChat profile, marks the
// account real and adds the WeChat collection code, in the payment's transaction.
import { newId } from '../db/ids';
import type { Trx } from '../db/transaction';
import { insertCode } from './collectionCodeRepository';

/** The first WeChat payment binds the payer's WeChat as their collection code and lifts the rule. */
export async function bindWechat(trx: Trx, userId: string, wxInfo: string, now: number) {
  const bound = await trx
    .updateTable('user')
    .set({ is_real: '1', wx_info: wxInfo })
    .where('id', '=', userId)
    .where('is_real', '=', '0')
    .executeTakeFirst();
  if (Number(bound.numUpdatedRows) === 0) return;
  let name = '';
  try {
    const info = JSON.parse(wxInfo) as Record<string, unknown>;
    name =
      typeof info.nickname === 'string' ? info.nickname : typeof info.openid === 'string' ? info.openid : '';
  } catch {
    name = '';
  }
  await insertCode(trx, {
    id: newId(now),
    user_id: userId,
    bank_type: '0',
    name,
    account: name,
    bank_img: '',
    wx_info: wxInfo,
    is_default: 1,
    created_at: now,
  });
}
