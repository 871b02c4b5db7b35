// WeChat Pay's transfer to a user's change (商家转账, API v3 transfer bills) for WeChat collection
// codes (bankType "0", the account being the user's openid under our app). The user confirms receipt
// in WeChat: until then the bill waits (WAIT_USER_CONFIRM) with the package_info the app opens the
// confirmation with. The application id is out_bill_no, so asking twice transfers once.
import type { PayoutGateway, TransferRequest, TransferState } from '../../wallet/payoutGateway';
import { callChecked, definiteRefusal, type WechatPayContext, WechatPayUnreachable } from './client';
import type { PlatformKeys } from './platformKeys';
import { encryptForPlatform } from './signing';

type Json = Record<string, unknown>;

/** From this amount on WeChat Pay asks for the payee's real name (2,000 yuan). */
export const NAME_REQUIRED_FROM_FEN = 200_000;

const PROCESSING = new Set(['ACCEPTED', 'PROCESSING', 'TRANSFERING', 'CANCELING']);

function stateOf(json: Json, applicationId: string): TransferState {
  if (json.out_bill_no !== applicationId)
    throw new WechatPayUnreachable('WeChat Pay answered another transfer');
  const state = String(json.state);
  if (state === 'SUCCESS') return { state: 'paid', payoutNo: String(json.transfer_bill_no ?? '') };
  if (state === 'WAIT_USER_CONFIRM')
    return {
      state: 'waiting_user',
      packageInfo: typeof json.package_info === 'string' ? json.package_info : '',
    };
  if (PROCESSING.has(state)) return { state: 'processing' };
  if (state === 'FAIL' || state === 'CANCELLED')
    return { state: 'failed', reason: `${state}${json.fail_reason ? `: ${String(json.fail_reason)}` : ''}` };
  throw new WechatPayUnreachable(`WeChat Pay transfer state ${state}`);
}

export function wechatTransferGateway(ctx: WechatPayContext, keys: PlatformKeys): PayoutGateway {
  const { settings } = ctx;
  const billPath = (id: string) =>
    `/v3/fund-app/mch-transfer/transfer-bills/out-bill-no/${encodeURIComponent(id)}`;

  async function transfer(request: TransferRequest): Promise<TransferState> {
    if (request.bankType !== '0') return { state: 'failed', reason: 'not a WeChat collection code' };
    const remark = [...(request.remark || '提现')].slice(0, 32).join('');
    const body: Json = {
      appid: settings.appId,
      out_bill_no: request.applicationId,
      transfer_scene_id: settings.transferSceneId,
      openid: request.account,
      transfer_amount: request.amountFen,
      transfer_remark: remark,
      transfer_scene_report_infos: [
        { info_type: '活动名称', info_content: remark },
        { info_type: '奖励说明', info_content: remark },
      ],
    };
    const headers: Record<string, string> = {};
    const name = request.name.trim();
    // the name goes only where it is required: WeChat then checks it against the openid's owner
    if (request.amountFen >= NAME_REQUIRED_FROM_FEN) {
      if (name === '') return { state: 'failed', reason: 'the payee name is required from 2000 yuan on' };
      const platform = await keys.encryptionKey();
      body.user_name = encryptForPlatform(platform.key, name);
      headers['Wechatpay-Serial'] = platform.serial;
    }
    const { status, json } = await callChecked(
      ctx,
      keys,
      'POST',
      '/v3/fund-app/mch-transfer/transfer-bills',
      body,
      headers,
    );
    if (status === 200 && json) return stateOf(json, request.applicationId);
    const definite = definiteRefusal(status, json);
    if (definite !== undefined) return { state: 'failed', reason: definite };
    throw new WechatPayUnreachable(`WeChat Pay transfer answered ${status}`);
  }

  return {
    transfer,

    async queryTransfer(request: TransferRequest): Promise<TransferState> {
      const { status, json } = await callChecked(ctx, keys, 'GET', billPath(request.applicationId));
      if (status === 404) return { state: 'missing' };
      if (status !== 200 || !json)
        throw new WechatPayUnreachable(`WeChat Pay transfer query answered ${status}`);
      const state = stateOf(json, request.applicationId);
      // the query carries no package_info: asking for the same bill again answers it, and makes no other
      if (state.state === 'waiting_user' && state.packageInfo === '') return transfer(request);
      return state;
    },
  };
}
