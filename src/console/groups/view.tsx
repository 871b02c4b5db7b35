// The groups page: the form that opens a group, the part filter, and a card per live group.
import { chinaTime, GROUP_STATUS_NAMES, PAY_WAY_NAMES } from '../api';
import { EditorForm } from '../kit/ListEditorPage';
import { usePageModel } from '../kit/usePageModel';
import { RulesFields } from '../rulesForm';
import { PartAndGoodsFields } from '../stockFields';
import { Field, Message } from '../widgets';
import {
  createGroupsPage,
  type GroupsPage,
  isDrawn,
  type LiveGroup,
  type LivePayment,
  slotResult,
} from './model';

/**
 * Shows the live groups and the form that opens a new one, both fed by the single page model made
 * in GroupsView. GroupsView passes each row of the list to a GroupCard together with the model,
 * and the card asks the model for its own feedback, the part name and whether closing is allowed.
 * OpenGroupEditor writes its inputs back through page.set and submits through the model. Timed
 * refreshes replace the rows, so cards are keyed by group id and keep their place in the page from
 * one answer to the next.
 */
const SLOT_NAMES: Record<number, string> = { 0: '未开放', 1: '空位', 2: '待支付', 3: '已支付' };

/**
 * Formats an amount by its way of paying: 50 with payType 3 reads 50 金币 and with payType 5 reads
 * 50 积分, while 9900 with payType 1 is divided by 100 and reads ¥99.00.
 */
function amountText(p: LivePayment): string {
  // Any payType not named here is printed as yuan from hundredths, so a new way that counts in
  // pieces has to be added to this test and given its unit below.
  const pieces = p.payType === 3 || p.payType === 5;
  return pieces
    ? `${p.payAmount} ${p.payType === 3 ? '金币' : '积分'}`
    : `¥${(p.payAmount / 100).toFixed(2)}`;
}

/**
 * Draws one group from its row. The badge text gives closed priority over the status name, while
 * its colour class still follows status. A slot status or pay type without a name falls back to
 * its number in the tables. The close button needs both canChange and a status the model calls
 * closable, so it goes away once a refresh brings a later status.
 */
function GroupCard({ page, group, canChange }: { page: GroupsPage; group: LiveGroup; canChange: boolean }) {
  // Looked up by group id and not kept on the row, so the result of closing is still shown after
  // the reload that replaces the row.
  const feedback = page.cardFeedback(group);
  // The header and the row cells test this same flag, which keeps the columns aligned. In a drawn
  // group a slot with hitStatus 0 has an empty result text and shows a dash.
  const drawn = isDrawn(group);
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
      {group.title && <p class="group-title">{group.title}</p>}
      <p class="muted">
        {page.partName(group.partId)} · ¥{group.price} · {group.buyNum}/{group.limitNum} 已付 ·{' '}
        {chinaTime(group.beginTime)} 至 {chinaTime(group.endTime)} · 支付方式{' '}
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
            {drawn && <th scope="col">开奖结果</th>}
          </tr>
        </thead>
        <tbody>
          {group.slots.map((s) => (
            <tr key={s.num} class={s.hitStatus === 1 ? 'winner' : undefined}>
              <td>{s.num}</td>
              <td>{SLOT_NAMES[s.status] ?? s.status}</td>
              <td>{s.holder ? `${s.holder.nickName}（${s.holder.phone}）` : '—'}</td>
              {drawn && (
                <td>{s.hitStatus === 1 ? <strong>★ {slotResult(s)}</strong> : slotResult(s) || '—'}</td>
              )}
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
        {canChange && page.closable(group) && (
          <button type="button" class="danger" onClick={() => page.close(group)}>
            提前结束
          </button>
        )}
      </div>
      <Message error={feedback.error.value} info={feedback.info.value} />
    </article>
  );
}

/**
 * An empty partId or goodsId in the form stands for the first row of its list, which the save
 * fills in. That needs a row in both lists, so submitting stays disabled while either is empty; a
 * list that has not loaded yet counts as empty too.
 */
function OpenGroupEditor({ page }: { page: GroupsPage }) {
  const form = page.form.value;
  const parts = page.parts.data.value ?? [];
  const goods = page.goods.data.value ?? [];
  return (
    <EditorForm
      title="开团"
      titleId="open-group-title"
      feedback={page.feedback}
      onSubmit={page.submit}
      submitLabel="开团"
      submitDisabled={parts.length === 0 || goods.length === 0}
    >
      <PartAndGoodsFields
        parts={parts}
        goods={goods}
        partId={form.partId}
        goodsId={form.goodsId}
        onPart={(partId) => page.set({ partId })}
        onGoods={(goodsId) => page.set({ goodsId })}
        goodsLabel={(g) => `${g.name}（¥${g.price}）`}
      />
      <Field label="开始时间（北京时间）">
        <input
          type="datetime-local"
          value={form.begin}
          onInput={(e) => page.set({ begin: e.currentTarget.value })}
          required
        />
      </Field>
      <Field label="结束时间（北京时间）">
        <input
          type="datetime-local"
          value={form.end}
          onInput={(e) => page.set({ end: e.currentTarget.value })}
          required
        />
      </Field>
      <Field label="标题（可空）">
        <input
          value={form.title}
          maxLength={255}
          onInput={(e) => page.set({ title: e.currentTarget.value })}
        />
      </Field>
      <RulesFields value={form.rules} onChange={(rules) => page.set({ rules })} />
    </EditorForm>
  );
}

/**
 * Without canChange the opening form is left out and the cards lose their close button, but the
 * filter and the list remain. Choosing 全部专区 passes an empty string to showPart, and the next
 * request then carries no partId.
 */
export function GroupsView({ canChange }: { canChange: boolean }) {
  const page = usePageModel(createGroupsPage);
  // Stays null until a list has been read, so the line saying there are no groups appears only for
  // an answer that really is empty.
  const live = page.rows.data.value;
  return (
    <section aria-labelledby="groups-title">
      <h1 id="groups-title">团购</h1>
      {canChange && <OpenGroupEditor page={page} />}
      <div class="toolbar">
        <Field label="按专区查看">
          <select value={page.partFilter.value} onChange={(e) => page.showPart(e.currentTarget.value)}>
            <option value="">全部专区</option>
            {(page.parts.data.value ?? []).map((p) => (
              <option key={p.id} value={p.id}>
                {p.name}
              </option>
            ))}
          </select>
        </Field>
      </div>
      <Message error={page.rows.error.value} />
      {live && live.length === 0 && <p class="muted">没有进行中的团</p>}
      <div class="groups">
        {(live ?? []).map((g) => (
          <GroupCard key={g.id} page={page} group={g} canChange={canChange} />
        ))}
      </div>
    </section>
  );
}
