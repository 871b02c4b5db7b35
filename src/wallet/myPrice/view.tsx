import type { ScreenViewProps } from '../../core/screenModule';
import { PagedList } from '../../ui/pagedList/PagedList';
import type { BalanceRow } from '../shared/ledgerRows';
import type { MyPriceModel } from './model';
import '../shared/wallet.css';

function Row({ row }: { row: BalanceRow }) {
  return (
    <div class="wallet-row">
      <div class="wallet-row__main">
        <span>{row.name}</span>
        <span class="wallet-muted">{row.time}</span>
      </div>
      <div class="wallet-row__side">
        <span class={row.negative ? 'wallet-red' : undefined}>{row.amountText}</span>
        <span class="wallet-muted">{row.afterText}</span>
      </div>
    </div>
  );
}

export function MyPriceView({ model }: ScreenViewProps<MyPriceModel>) {
  const balance = model.balance.value;
  return (
    <main class="wallet-page wallet-page--fixed">
      <section class="wallet-head" aria-label="可用余额">
        <div class="wallet-head__label">可用余额(元)</div>
        <div class="wallet-head__amount" data-testid="balance">
          {balance ?? ''}
        </div>
      </section>
      <div class="wallet-actions">
        <button type="button" class="is-primary" onClick={model.withdraw}>
          提现
        </button>
        <button type="button" onClick={model.recharge}>
          充值
        </button>
      </div>
      <h2 class="wallet-section">余额明细</h2>
      <div class="wallet-ledger">
        <PagedList list={model.ledger} renderItem={(row) => <Row row={row} />} />
      </div>
    </main>
  );
}
