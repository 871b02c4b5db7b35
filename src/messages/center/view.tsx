/*
 * Draws the message center: a heading over the paged list of draw notices. The list takes its
 * items from `model.notices`, and each row shows texts already prepared in its `NoticeItem`.
 * Marking as read replaces an item in the model, which removes the row's red dot; a tap on a won
 * row goes back to `model.open`.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import { PagedList } from '../../ui/pagedList/PagedList';
import type { MessageCenterModel } from './model';
import type { NoticeItem } from './notice';
import './messageCenter.css';

function NoticeRow({ item, onOpen }: { item: NoticeItem; onOpen: () => void }) {
  // Strictly 0: a record without a status becomes NaN and shows no dot.
  const unread = item.readStatus === 0;
  // Shared by both row forms below. The refund and reward lines depend on null, not on emptiness,
  // so a loss with an empty amount still shows its label.
  const body = (
    <>
      <span class="msg-pic">
        {item.picture ? (
          <img src={item.picture} alt={item.title} />
        ) : (
          <span class="msg-pic-empty" aria-hidden="true" />
        )}
        {unread ? <span class="msg-dot" role="img" aria-label="未读" /> : null}
      </span>
      <span class="msg-main">
        <span class="msg-title">{item.shortTitle}</span>
        {item.refund !== null ? <span class="msg-line">商品退款{item.refund}</span> : null}
        {item.reward !== null ? <span class="msg-line">奖励金币{item.reward}</span> : null}
      </span>
      <span class="msg-side">
        <span class={`msg-result${item.hitStatus === 1 ? ' msg-result-won' : ''}`}>{item.result}</span>
        <span class="msg-time">{item.createTime}</span>
      </span>
    </>
  );
  // Only a won notice leads somewhere, so only that row is a button; the rest are plain blocks
  // that ignore `onOpen`. This matches the check in `model.open`.
  return item.hitStatus === 1 ? (
    <button type="button" class="msg-row msg-row-link" onClick={onOpen} data-notice={item.noticeId}>
      {body}
    </button>
  ) : (
    <div class="msg-row" data-notice={item.noticeId}>
      {body}
    </div>
  );
}

export function MessageCenterView({ model }: ScreenViewProps<MessageCenterModel>) {
  return (
    <div class="msg-page">
      <h1 class="msg-heading">{model.title}</h1>
      <PagedList
        list={model.notices}
        height="calc(100vh - 52px)"
        itemKey={(item) => item.noticeId}
        renderItem={(item) => <NoticeRow item={item} onOpen={() => model.open(item)} />}
      />
    </div>
  );
}
