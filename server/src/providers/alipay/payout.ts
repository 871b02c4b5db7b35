// Cash out to an Alipay account (bankType "1") through Alipay's single transfer: the application id is
// the out_biz_no, so asking twice pays once. Only answers that say the money did not move fail the
// payout (and give the money back); a system error, an unexpected answer or a call that did not come
// back is unknown, and the caller queries the transfer by its out_biz_no.
import { fenToYuanText } from '../../../../src/shared/money';
import type { PayoutGateway, TransferRequest, TransferState } from '../../wallet/payoutGateway';
import { type AlipayAnswer, type AlipayClient, AlipayUnknownOutcome, SUCCESS } from './client';

const PRODUCT_CODE = 'TRANS_ACCOUNT_NO_PWD';
const BIZ_SCENE = 'DIRECT_TRANSFER';

/** Refusals after which no money moved, with what the user is told. */
const DEFINITE_FAILURES: Record<string, string> = {
  PAYEE_NOT_EXIST: '收款支付宝账户不存在',
  PAYEE_USER_INFO_ERROR: '收款支付宝账户与姓名不符',
  PAYEE_ACCOUNT_STATUS_ERROR: '收款支付宝账户状态异常',
  PAYEE_USERINFO_STATUS_ERROR: '收款支付宝账户状态异常',
  PAYEE_ACC_OCUPIED: '收款支付宝账户被多人使用，无法打款',
  PAYEE_CERTIFY_LEVEL_LIMIT: '收款支付宝账户未完成实名认证',
  PAYEE_NOT_RELNAME_CERTIFY: '收款支付宝账户未完成实名认证',
  PAYEE_ACCOUNT_NOT_EXSIT: '收款支付宝账户不存在',
  PERMIT_CHECK_PERM_IDENTITY_THEFT: '收款支付宝账户存在风险，无法打款',
  PAYER_BALANCE_NOT_ENOUGH: '商户打款账户余额不足，请稍后再试',
  EXCEED_LIMIT_SM_AMOUNT: '超出单笔打款限额',
  EXCEED_LIMIT_DM_AMOUNT: '超出单日打款限额',
  EXCEED_LIMIT_SM_MIN_AMOUNT: '打款金额低于最低限额',
  INVALID_PARAMETER: '打款信息有误',
};

function reasonOf(code: unknown, fallback: unknown): string {
  const known =
    typeof code === 'string' && Object.hasOwn(DEFINITE_FAILURES, code) ? DEFINITE_FAILURES[code] : undefined;
  if (known) return known;
  return typeof fallback === 'string' && fallback !== '' ? `支付宝打款失败：${fallback}` : '支付宝打款失败';
}

/** A transfer's status as Alipay reports it. */
function stateOf(answer: AlipayAnswer, method: string): TransferState {
  const payoutNo = String(answer.pay_fund_order_id ?? answer.order_id ?? '');
  switch (answer.status) {
    case 'SUCCESS':
      return { state: 'paid', payoutNo };
    case 'DEALING':
    case 'WAIT_PAY':
    case 'INIT':
      return { state: 'processing' };
    case 'FAIL':
    case 'CLOSED':
    case 'REFUND':
      return { state: 'failed', reason: reasonOf(answer.error_code, answer.fail_reason) };
    default:
      throw new AlipayUnknownOutcome(method, answer);
  }
}

export function alipayPayoutGateway(client: AlipayClient): PayoutGateway {
  return {
    async transfer(request: TransferRequest): Promise<TransferState> {
      if (request.bankType !== '1') {
        return { state: 'failed', reason: '支付宝只能打款到支付宝账户' };
      }
      const method = 'alipay.fund.trans.uni.transfer';
      const answer = await client.call(method, {
        out_biz_no: request.applicationId,
        trans_amount: fenToYuanText(request.amountFen),
        product_code: PRODUCT_CODE,
        biz_scene: BIZ_SCENE,
        order_title: request.remark,
        remark: request.remark,
        payee_info: { identity: request.account, identity_type: 'ALIPAY_LOGON_ID', name: request.name },
      });
      if (answer.code === SUCCESS) return stateOf(answer, method);
      const sub = answer.sub_code ?? '';
      if (answer.code === '40004' && Object.hasOwn(DEFINITE_FAILURES, sub)) {
        return { state: 'failed', reason: reasonOf(sub, answer.sub_msg) };
      }
      throw new AlipayUnknownOutcome(method, answer);
    },

    async queryTransfer(request: TransferRequest): Promise<TransferState> {
      const method = 'alipay.fund.trans.common.query';
      const answer = await client.call(method, {
        out_biz_no: request.applicationId,
        product_code: PRODUCT_CODE,
        biz_scene: BIZ_SCENE,
      });
      if (answer.code === SUCCESS) return stateOf(answer, method);
      if (answer.code === '40004' && answer.sub_code === 'ORDER_NOT_EXIST') return { state: 'missing' };
      throw new AlipayUnknownOutcome(method, answer);
    },
  };
}
