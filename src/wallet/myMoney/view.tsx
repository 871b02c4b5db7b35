/*
 * Fills the shared ledger page with the coin account. The voucher exchange comes first in
 * `actions`, which makes it the primary button.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import { LedgerPage } from '../shared/LedgerPage';
import type { MyMoneyModel } from './model';

export function MyMoneyView({ model }: ScreenViewProps<MyMoneyModel>) {
  return (
    <LedgerPage
      label="可用金币"
      unit="个"
      testId="coins"
      amount={model.coins.value}
      actions={[
        { text: '兑换现金券', onClick: model.exchangeVoucher },
        { text: '兑换商品', onClick: model.exchangeGoods },
      ]}
      ledgerTitle="金币明细"
      ledger={model.ledger}
    />
  );
}
