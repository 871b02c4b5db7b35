/*
 * Fills the shared ledger page with the balance account, with withdrawal as the primary action and
 * recharge as the second.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import { LedgerPage } from '../shared/LedgerPage';
import type { MyPriceModel } from './model';

export function MyPriceView({ model }: ScreenViewProps<MyPriceModel>) {
  return (
    <LedgerPage
      label="可用余额"
      unit="元"
      testId="balance"
      amount={model.balance.value}
      actions={[
        { text: '提现', onClick: model.withdraw },
        { text: '充值', onClick: model.recharge },
      ]}
      ledgerTitle="余额明细"
      ledger={model.ledger}
    />
  );
}
