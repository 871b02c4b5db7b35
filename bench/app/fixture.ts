// A board fixture: n groups as the shop server sends them, with a mix of statuses and taken slots, and
// the next answer of a refresh in which some of them changed.
import type { GroupRecord, SlotRecord } from '../../src/groupbuy/board/records';

const SLOTS = 12;
const PICTURES = ['goods/phone.svg', 'goods/watch.svg', 'goods/earbuds.svg', 'goods/tissue.svg'];
const STATUSES = [1, 1, 1, 1, 1, 1, 0, 2, 3, 4];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A local date-time text `ms` from `now`, as the server writes it. */
export function localTime(now: number, ms: number): string {
  const d = new Date(now + ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function slots(groupId: string, status: number, taken: number): SlotRecord[] {
  return Array.from({ length: SLOTS }, (_, i) => {
    const held = i < taken;
    return {
      id: `${groupId}-s${i + 1}`,
      num: i + 1,
      status: status === 0 ? 0 : held ? 3 : 1,
      groupId,
      goodsId: `goods-${groupId}`,
      userId: held ? `u${i}` : null,
      userName: held ? `用户${i}` : null,
      userAvatar: held ? 'images/default-avatar.svg' : null,
      orderId: null,
      hitStatus: status >= 4 && held ? (i % 4 === 0 ? 1 : 2) : null,
      backMoney: status >= 4 && held ? 5 : null,
    };
  });
}

export function boardGroups(n: number, now: number, generation = 0): GroupRecord[] {
  return Array.from({ length: n }, (_, i) => {
    const id = `g${i + 1}`;
    const status = STATUSES[i % STATUSES.length] ?? 1;
    // every refresh takes one more slot in a tenth of the running groups
    const moves = status === 1 && i % 10 === 0 ? generation : 0;
    const taken = status >= 2 ? SLOTS : Math.min(SLOTS - 1, (i % 7) + moves);
    return {
      id,
      code: i * 3 + 1,
      status,
      beginTime: localTime(now, 60_000 + i * 1000),
      endTime: localTime(now, 1_800_000 + i * 1000),
      buyNum: taken,
      limitNum: SLOTS,
      lockNum: 0,
      nextTime: null,
      taskOrders: slots(id, status, taken),
      goods: {
        id: `goods-${id}`,
        name: `测试商品 ${i + 1}`,
        price: 39.9,
        oldPrice: 59.9,
        primaryPicUrl: PICTURES[i % PICTURES.length] ?? null,
      },
      goodsId: `goods-${id}`,
      partId: 'p1',
      isHitFixed: i % 2,
      limitSuccessNum: 3,
      isBackFixed: 1,
      backMoney: 5,
      isPwd: '0',
      name: `测试商品 ${i + 1}`,
      title: '好物',
      primaryPicUrl: PICTURES[i % PICTURES.length] ?? null,
    };
  });
}
