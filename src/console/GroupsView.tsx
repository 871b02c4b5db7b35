// The live view of every open group (slots, holders, payments), opening a group on a schedule and
// closing one early.
import { useState } from 'preact/hooks';
import { chinaTime, fromChinaInput, GROUP_STATUS_NAMES, PAY_WAY_NAMES, post, toChinaInput } from './api';
import { DEFAULT_RULES, RulesFields, rulesBody } from './rulesForm';
import { useLoad } from './useLoad';
import { attempt, Field, Message } from './widgets';

/**
 * The parts list serves two purposes here: it fills both part selects, and it turns a group's
 * partId into a name on its card.
 */
interface Part {
  id: string;
  name: string;
}
/**
 * price is a ready display string; it is printed after ¥ with no arithmetic, unlike the payment
 * amounts below.
 */
interface Goods {
  id: string;
  name: string;
  price: string;
}
interface LiveSlot {
  num: number;
  status: number;
  /**
   * Null prints a dash in the holder column instead of a nickname and phone.
   */
  holder: { userId: string; phone: string; nickName: string } | null;
  orderStatus: number | null;
  hitStatus: number;
  backMoney: number;
}
interface LivePayment {
  orderId: string;
  phone: string;
  payType: number;
  /**
   * The unit depends on payType, so pass this number through amountText before showing it.
   */
  payAmount: number;
  status: number;
  paidAt: number | null;
  /**
   * Null shows a dash in the refund column; a time here is what marks the payment as refunded on
   * the card.
   */
  refundedAt: number | null;
}
interface LiveGroup {
  id: string;
  code: number;
  partId: string;
  goodsName: string;
  price: string;
  title: string;
  status: number;
  beginTime: number;
  endTime: number;
  limitNum: number;
  buyNum: number;
  /**
   * Takes precedence over status in the badge text: a closed group reads 已提前/未满结束 whatever its
   * status number is.
   */
  closed: boolean;
  /**
   * Pay way numbers joined by commas. The card splits "1,3" into 1 and 3 and looks each one up in
   * PAY_WAY_NAMES.
   */
  allowPayType: string;
  slots: LiveSlot[];
  payments: LivePayment[];
}

/**
 * A status with no entry here falls back to its bare number in the slot table, so the cell is not
 * left blank.
 */
const SLOT_NAMES: Record<number, string> = { 0: '未开放', 1: '空位', 2: '待支付', 3: '已支付' };

/**
 * Adds the unit to a payment. Types 3 and 5 are counts of 金币 and 积分 and print unchanged; the other
 * types are taken as hundredths of a yuan. So payAmount 1990 gives "1990 金币" for type 3, "1990 积分"
 * for type 5 and "¥19.90" otherwise. A new type counted in pieces has to join this test, or its
 * amount would be divided by 100.
 */
function amountText(p: LivePayment): string {
  const pieces = p.payType === 3 || p.payType === 5;
  return pieces
    ? `${p.payAmount} ${p.payType === 3 ? '金币' : '积分'}`
    : `¥${(p.payAmount / 100).toFixed(2)}`;
}

/**
 * Each card holds its own error and info, so the result of closing a group appears under that
 * group. The group itself stays a prop and is not copied into state, so reloaded data shows
 * directly, while the messages survive the reload because the list keys cards by group id.
 */
function GroupCard({
  group,
  parts,
  canChange,
  onChanged,
}: {
  group: LiveGroup;
  parts: Part[];
  canChange: boolean;
  onChanged: () => void;
}) {
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // The early-end button needs status 0 or 1 and also canChange; with any other status it is not
  // rendered.
  const closable = group.status === 0 || group.status === 1;
  // Declining the prompt returns before anything is posted. After a successful post, onChanged
  // reloads the live list, so the new badge and the refund times come from the server instead of
  // being worked out here.
  async function close() {
    if (!confirm(`提前结束第 ${group.code} 期？所有已付款的人将被退款。`)) return;
    if (
      await attempt(
        () => post('groups/close', { id: group.id }),
        setError,
        setInfo,
        '已提前结束，付款人已退款',
      )
    )
      onChanged();
  }
  // The badge class is built from the raw status even when closed replaces the text. The payments
  // table is left out entirely for a group without payments, while the slot table is rendered in
  // either case.
  return (
    <article class="group" data-group-id={group.id} aria-label={`第 ${group.code} 期 ${group.goodsName}`}>
      <header class="group-head">
        <h3>
          第 {group.code} 期 · {group.goodsName}
        </h3>
        <span class={`badge badge--s${group.status}`}>
          {group.closed ? '已提前/未满结束' : GROUP_STATUS_NAMES[group.status]}
        </span>
      </header>
      <p class="muted">
        {parts.find((p) => p.id === group.partId)?.name ?? group.partId} · ¥{group.price} · {group.buyNum}/
        {group.limitNum} 已付 · {chinaTime(group.beginTime)} 至 {chinaTime(group.endTime)} · 支付方式{' '}
        {group.allowPayType
          .split(',')
          .map((w) => PAY_WAY_NAMES[Number(w)])
          .join('、')}
      </p>
      <table class="slots">
        <caption class="sr-only">名额</caption>
        <thead>
          <tr>
            <th scope="col">号</th>
            <th scope="col">状态</th>
            <th scope="col">持有人</th>
          </tr>
        </thead>
        <tbody>
          {group.slots.map((s) => (
            <tr key={s.num}>
              <td>{s.num}</td>
              <td>{SLOT_NAMES[s.status] ?? s.status}</td>
              <td>{s.holder ? `${s.holder.nickName}（${s.holder.phone}）` : '—'}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {group.payments.length > 0 && (
        <table class="payments">
          <caption>付款</caption>
          <thead>
            <tr>
              <th scope="col">手机号</th>
              <th scope="col">方式</th>
              <th scope="col">金额</th>
              <th scope="col">付款时间</th>
              <th scope="col">退款</th>
            </tr>
          </thead>
          <tbody>
            {group.payments.map((p) => (
              <tr key={p.orderId} data-order-id={p.orderId}>
                <td>{p.phone}</td>
                <td>{PAY_WAY_NAMES[p.payType] ?? p.payType}</td>
                <td>{amountText(p)}</td>
                <td>{chinaTime(p.paidAt)}</td>
                <td class="refund">{p.refundedAt ? `已退款 ${chinaTime(p.refundedAt)}` : '—'}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <div class="actions">
        <a href={`/draw/${group.id}`} target="_blank" rel="noopener">
          开奖核验页
        </a>
        {canChange && closable && (
          <button type="button" class="danger" onClick={close}>
            提前结束
          </button>
        )}
      </div>
      <Message error={error} info={info} />
    </article>
  );
}

function OpenGroupForm({ parts, goods, onOpened }: { parts: Part[]; goods: Goods[]; onOpened: () => void }) {
  // Rounds up to the next full minute, so 12:00:20 becomes 12:01:00. It is recomputed on every
  // render, but useState takes it as a first value only, so a later render does not overwrite what
  // the user has typed.
  const soon = Math.ceil(Date.now() / 60_000) * 60_000;
  // An empty string means nothing has been chosen yet. The form can mount before the parts and
  // goods arrive, when there is no first id to store, so the fallback to the first entry is worked
  // out at render and again in submit. Keep the two fallbacks alike, or the form would send
  // something other than what it shows.
  const [partId, setPartId] = useState('');
  const [goodsId, setGoodsId] = useState('');
  const [begin, setBegin] = useState(toChinaInput(soon));
  // 3,600,000 ms is one hour, so a begin of 12:01 proposes an end of 13:01.
  const [end, setEnd] = useState(toChinaInput(soon + 3_600_000));
  const [title, setTitle] = useState('');
  const [rules, setRules] = useState(DEFAULT_RULES);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  async function submit(e: Event) {
    e.preventDefault();
    const beginTime = fromChinaInput(begin);
    const endTime = fromChinaInput(end);
    // A null from either conversion stops here with a message, before any request is sent.
    if (beginTime === null || endTime === null) return setError('请填写开始和结束时间');
    // An empty title is left out of the body rather than sent as ''. The submit button is disabled
    // while parts or goods is empty, so the first-entry fallbacks have an id to use.
    const body = {
      partId: partId || parts[0]?.id,
      goodsId: goodsId || goods[0]?.id,
      beginTime,
      endTime,
      ...rulesBody(rules),
      ...(title ? { title } : {}),
    };
    if (await attempt(() => post('groups/open', body), setError, setInfo, '已开团')) onOpened();
  }
  return (
    <form class="panel form-grid" onSubmit={submit} aria-labelledby="open-group-title">
      <h2 id="open-group-title">开团</h2>
      <Field label="专区">
        <select value={partId || parts[0]?.id} onChange={(e) => setPartId(e.currentTarget.value)}>
          {parts.map((p) => (
            <option key={p.id} value={p.id}>
              {p.name}
            </option>
          ))}
        </select>
      </Field>
      <Field label="商品">
        <select value={goodsId || goods[0]?.id} onChange={(e) => setGoodsId(e.currentTarget.value)}>
          {goods.map((g) => (
            <option key={g.id} value={g.id}>
              {g.name}（¥{g.price}）
            </option>
          ))}
        </select>
      </Field>
      <Field label="开始时间（北京时间）">
        <input
          type="datetime-local"
          value={begin}
          onInput={(e) => setBegin(e.currentTarget.value)}
          required
        />
      </Field>
      <Field label="结束时间（北京时间）">
        <input type="datetime-local" value={end} onInput={(e) => setEnd(e.currentTarget.value)} required />
      </Field>
      <Field label="标题（可空）">
        <input value={title} maxLength={255} onInput={(e) => setTitle(e.currentTarget.value)} />
      </Field>
      <RulesFields value={rules} onChange={setRules} />
      <div class="form-end">
        <button type="submit" disabled={parts.length === 0 || goods.length === 0}>
          开团
        </button>
        <Message error={error} info={info} />
      </div>
    </form>
  );
}

export function GroupsView({ canChange }: { canChange: boolean }) {
  const [partFilter, setPartFilter] = useState('');
  // The filter appears in the request and in the dependency list, and the two must stay in step.
  // With 全部专区 chosen the body is {} and carries no partId at all.
  const live = useLoad(
    () => post<{ list: LiveGroup[] }>('groups/live', partFilter ? { partId: partFilter } : {}),
    [partFilter],
    3000,
  );
  const parts = useLoad(() => post<Part[]>('parts/list'));
  const goods = useLoad(() => post<Goods[]>('goods/list'));
  // live.reload is handed to the form and to each card, so opening or closing a group refreshes
  // the same list. The notice for no groups tests live.data first, so it does not appear before
  // the first answer has arrived.
  return (
    <section aria-labelledby="groups-title">
      <h1 id="groups-title">团购</h1>
      {canChange && (
        <OpenGroupForm parts={parts.data ?? []} goods={goods.data ?? []} onOpened={live.reload} />
      )}
      <div class="toolbar">
        <Field label="按专区查看">
          <select value={partFilter} onChange={(e) => setPartFilter(e.currentTarget.value)}>
            <option value="">全部专区</option>
            {(parts.data ?? []).map((p) => (
              <option key={p.id} value={p.id}>
                {p.name}
              </option>
            ))}
          </select>
        </Field>
      </div>
      <Message error={live.error} />
      {live.data && live.data.list.length === 0 && <p class="muted">没有进行中的团</p>}
      <div class="groups">
        {(live.data?.list ?? []).map((g) => (
          <GroupCard
            key={g.id}
            group={g}
            parts={parts.data ?? []}
            canChange={canChange}
            onChanged={live.reload}
          />
        ))}
      </div>
    </section>
  );
}
