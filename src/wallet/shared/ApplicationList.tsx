// The list of withdrawal records (balance withdrawals or coin exchanges) with the state line and the
// recall button of open records.
import type { PagedList as PagedListModel } from '../../ui/pagedList/model';
import { PagedList } from '../../ui/pagedList/PagedList';
import type { ApplicationRow } from './applicationRecords';

/**
 * The paged list holds the rows; this component only reports taps, passing the whole row so that
 * the caller decides what to do with it.
 */
interface Props {
  list: PagedListModel<ApplicationRow>;
  title: string;
  onRecall(row: ApplicationRow): void;
  /** Tapping a row (nothing when absent). */
  onOpen?(row: ApplicationRow): void;
}

/**
 * The audit text and its red hint appear for any auditText other than null or undefined, so an
 * empty string would still bring up the hint. The hint is plain text; the tap is caught by the
 * button that surrounds the body.
 */
function Body({ row, title }: { row: ApplicationRow; title: string }) {
  return (
    <>
      <span class="wallet-row__main">
        <span>{title}</span>
        <span class="wallet-muted">{row.createTime}</span>
      </span>
      <span class="wallet-row__side">
        <span>{row.amountText}</span>
        <span class="wallet-muted">
          {row.statusName ?? ''}
          {row.auditText != null && (
            <>
              {' '}
              {row.auditText} <span class="wallet-red">点击查看</span>
            </>
          )}
        </span>
      </span>
    </>
  );
}

/**
 * The recall button stands beside the row button, not inside it: HTML allows no button within a
 * button, and a recall tap would otherwise open the record too. Without `onOpen` the body sits in
 * a plain div. Rows are keyed by id, so ids must be unique within the list.
 */
export function ApplicationList({ list, title, onRecall, onOpen }: Props) {
  return (
    <PagedList
      list={list}
      itemKey={(row) => row.id}
      renderItem={(row) => (
        <div class="wallet-row">
          {onOpen ? (
            <button type="button" class="wallet-row-button" onClick={() => onOpen(row)}>
              <Body row={row} title={title} />
            </button>
          ) : (
            <div class="wallet-row-button">
              <Body row={row} title={title} />
            </div>
          )}
          <span class="wallet-row__action">
            {row.canRecall && (
              <button type="button" class="wallet-small-button" onClick={() => onRecall(row)}>
                撤回
              </button>
            )}
          </span>
        </div>
      )}
    />
  );
}
