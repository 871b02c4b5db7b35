import type { ScreenViewProps } from '../../core/screenModule';
import { PagedList } from '../../ui/pagedList/PagedList';
import type { CoinRow } from '../shared/ledgerRows';
import type { MyMoneyModel } from './model';
import '../shared/wallet.css';

function Row({ row }: { row: CoinRow }) {
  return (
    <div class="wallet-row">
      <div class="wallet-row__main">
        <span>
          {row.name}
          {row.remark != null && <span class="wallet-muted"> {row.remark}</span>}
        </span>
        <span class="wallet-muted">{row.time}</span>
      </div>
      <div class="wallet-row__side">
        <span class={row.negative ? 'wallet-red' : undefined}>{row.amountText}</span>
        <span class="wallet-muted">{row.afterText}</span>
      </div>
    </div>
  );
}

export function MyMoneyView({ model }: ScreenViewProps<MyMoneyModel>) {
  const coins = model.coins.value;
  return (
    <main class="wallet-page wallet-page--fixed">
      <section class="wallet-head" aria-label="可用金币">
        <div class="wallet-head__label">可用金币(个)</div>
        <div class="wallet-head__amount" data-testid="coins">
          {coins ?? ''}
        </div>
      </section>
      <div class="wallet-actions">
        <button type="button" class="is-primary" onClick={model.exchangeVoucher}>
          兑换现金券
        </button>
        <button type="button" onClick={model.exchangeGoods}>
          兑换商品
        </button>
      </div>
      <h2 class="wallet-section">金币明细</h2>
      <div class="wallet-ledger">
        <PagedList list={model.ledger} renderItem={(row) => <Row row={row} />} />
      </div>
    </main>
  );
}
