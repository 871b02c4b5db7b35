// The page of one wallet account (balance or coins): the amount held, two actions and the account's
// ledger, newest first.
import type { PagedList as PagedListModel } from '../../ui/pagedList/model';
import { PagedList } from '../../ui/pagedList/PagedList';
import type { BalanceRow } from './ledgerRows';
import './wallet.css';

/** A ledger row; coin rows may carry a remark shown beside the name. */
export type LedgerRow = BalanceRow & { remark?: string | null };

export interface LedgerAction {
  text: string;
  onClick(): void;
}

interface Props<T extends LedgerRow> {
  /** The label of the amount held, e.g. "可用余额"; the heading adds its unit. */
  label: string;
  unit: string;
  testId: string;
  amount: string | number | null | undefined;
  /** The primary action first. */
  actions: [LedgerAction, LedgerAction];
  ledgerTitle: string;
  ledger: PagedListModel<T>;
}

function Row({ row }: { row: LedgerRow }) {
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

export function LedgerPage<T extends LedgerRow>(props: Props<T>) {
  const [primary, secondary] = props.actions;
  return (
    <main class="wallet-page wallet-page--fixed">
      <section class="wallet-head" aria-label={props.label}>
        <div class="wallet-head__label">{`${props.label}(${props.unit})`}</div>
        <div class="wallet-head__amount" data-testid={props.testId}>
          {props.amount ?? ''}
        </div>
      </section>
      <div class="wallet-actions">
        <button type="button" class="is-primary" onClick={primary.onClick}>
          {primary.text}
        </button>
        <button type="button" onClick={secondary.onClick}>
          {secondary.text}
        </button>
      </div>
      <h2 class="wallet-section">{props.ledgerTitle}</h2>
      <div class="wallet-ledger">
        <PagedList list={props.ledger} renderItem={(row) => <Row row={row} />} />
      </div>
    </main>
  );
}
