// Reading the payment statements the sandbox provider prepares, as the sandbox payment sheet shows
// them: WeChat's fields as JSON (the trade is the `prepayid`), Alipay's signed form (the trade and
// amount are in `biz_content`).

export interface StatementSummary {
  tradeNo: string;
  /** The amount in yuan as text, when the statement carries it. */
  amount: string | null;
  subject: string | null;
}

const TRADE_NO = /^(wx|al)[0-9a-f]{24}$/;

export function readStatement(channelId: string, statement: string): StatementSummary | null {
  try {
    if (channelId === 'wxpay') {
      const fields = JSON.parse(statement) as Record<string, unknown>;
      const tradeNo = String(fields.prepayid ?? '');
      return TRADE_NO.test(tradeNo) ? { tradeNo, amount: null, subject: null } : null;
    }
    if (channelId === 'alipay') {
      const form = new URLSearchParams(statement);
      const biz = JSON.parse(form.get('biz_content') ?? '{}') as Record<string, unknown>;
      const tradeNo = String(biz.trade_no ?? '');
      if (!TRADE_NO.test(tradeNo)) return null;
      return {
        tradeNo,
        amount: biz.total_amount == null ? null : String(biz.total_amount),
        subject: biz.subject == null ? null : String(biz.subject),
      };
    }
  } catch {
    return null;
  }
  return null;
}
