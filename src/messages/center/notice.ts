// One entry of the message center: a draw outcome notice as `findBySelf` answers it, and the texts
// its row shows.
import type { JsonObject, JsonValue } from '../../runtime/types';

export interface NoticeItem {
  noticeId: string;
  readStatus: number;
  createTime: string;
  title: string;
  /** The title as the row shows it: at most 8 characters, else the first 7 and "...". */
  shortTitle: string;
  picture: string;
  /** 1 won, 2 not won. */
  hitStatus: number;
  /** "商品退款" line (only for a loss): the amount and its unit. */
  refund: string | null;
  /** "奖励金币" line (only for a loss): the coins. */
  reward: string | null;
  /** "已抢中" or "未抢中". */
  result: string;
}

export const TITLE_MAX = 8;
export const COIN_PAY_TYPE = 3;

/** At most 8 characters whole; longer titles show their first 7 characters and "...". */
export function shortenTitle(title: string): string {
  const chars = [...title];
  return chars.length > TITLE_MAX ? `${chars.slice(0, TITLE_MAX - 1).join('')}...` : title;
}

const text = (v: JsonValue | undefined) => (v == null ? '' : String(v));
const num = (v: JsonValue | undefined) => Number(v ?? Number.NaN);

export function toNoticeItem(record: JsonObject, fullUrl: (path: string) => string): NoticeItem {
  const data = (
    record.data && typeof record.data === 'object' && !Array.isArray(record.data) ? record.data : {}
  ) as JsonObject;
  const title = text(data.title);
  const hitStatus = num(data.hitStatus);
  const lost = hitStatus === 2;
  const unit = num(data.payType) === COIN_PAY_TYPE ? '金币' : '元';
  const picture = text(data.primaryPicUrl);
  return {
    noticeId: text(record.noticeId),
    readStatus: num(record.readStatus),
    createTime: text(record.createTime),
    title,
    shortTitle: shortenTitle(title),
    picture: picture === '' ? '' : fullUrl(picture),
    hitStatus,
    refund: lost ? `${text(data.payFee)}${unit}` : null,
    reward: lost ? text(data.backMoney) : null,
    result: hitStatus === 1 ? '已抢中' : '未抢中',
  };
}
