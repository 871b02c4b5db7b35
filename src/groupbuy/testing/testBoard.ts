// Test fixture for the board: a window on the memory phone's fake clock and a request layer whose
// answers the test gives one by one.
import type { Envelope } from '../../core/resultEnvelope';
import { createMemoryPhone, type MemoryPhone } from '../../runtime/memory';
import type { JsonObject } from '../../runtime/types';
import { formatShopTime } from '../../shared/shopTime';
import { type Board, createBoard } from '../board/board';
import type { GroupRecord, SlotRecord } from '../board/records';

export const FIND_GROUP_NOW = 'http://shop.test/api/goods/group/findGroupNow';

export interface SentFetch {
  body: JsonObject | null;
  /** Answers this fetch and lets the board take the answer in. */
  answer(envelope: Envelope): Promise<void>;
}

export interface BoardFixture {
  phone: MemoryPhone;
  board: Board;
  sent: SentFetch[];
  /** Answers the oldest unanswered fetch with a list of groups. */
  answerWith(list: GroupRecord[]): Promise<void>;
  toasts(): string[];
}

/** A countdown text that shows whole seconds, so tests read the exact remaining time. */
export const secondsText = (ms: number) => `${Math.floor(Math.max(0, ms) / 1000)}s`;

export async function boardFixture(timeFn: (ms: number) => string = secondsText): Promise<BoardFixture> {
  const phone = createMemoryPhone();
  const state = phone.open({ screen: 'test/board', id: 'test/board' });
  await phone.flush();
  const runtime = phone.runtimeFor(state);
  const win = phone.currentFor(state);
  const sent: SentFetch[] = [];
  const pending: SentFetch[] = [];
  const board = createBoard({
    runtime,
    win,
    timeFn,
    interfaceUrl: { purchase: { purchaseList: FIND_GROUP_NOW } } as never,
    ajaxRequest: {
      postAjax: (url, body) => {
        if (url !== FIND_GROUP_NOW) throw new Error(`unexpected request ${url}`);
        return new Promise((deliver) => {
          const fetch: SentFetch = {
            body: body as JsonObject | null,
            answer: async (envelope) => {
              const i = pending.indexOf(fetch);
              if (i >= 0) pending.splice(i, 1);
              deliver(envelope as never);
              await phone.flush();
            },
          };
          sent.push(fetch);
          pending.push(fetch);
        });
      },
    },
  });
  return {
    phone,
    board,
    sent,
    answerWith(list) {
      const next = pending[0];
      if (!next) throw new Error('no fetch is waiting for an answer');
      return next.answer({ code: '0', msg: '', data: { list: list as never } });
    },
    toasts: () => phone.dialogs.toasts,
  };
}

/** A phone-clock date-time text `ms` from now, as the server writes it (shop time). */
export function serverTime(phone: MemoryPhone, ms: number): string {
  return formatShopTime(phone.now() + ms);
}

export function slot(num: number, fields: Partial<SlotRecord> = {}): SlotRecord {
  return { id: `s${num}`, num, status: 1, groupId: 'g', goodsId: 'goods', userId: null, ...fields };
}

export function group(id: string, fields: Partial<GroupRecord> = {}): GroupRecord {
  return {
    id,
    code: 1,
    status: 1,
    buyNum: 0,
    limitNum: 12,
    lockNum: 0,
    taskOrders: [slot(1), slot(2)],
    goods: { id: `goods-${id}`, name: `goods ${id}`, price: 9.9, oldPrice: 19.9 },
    goodsId: `goods-${id}`,
    partId: 'p1',
    ...fields,
  };
}
