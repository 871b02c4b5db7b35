// Parts (with the activity value their groups need and how many groups the clock keeps open) and the
// group templates the clock opens those groups from.
import { useState } from 'preact/hooks';
import { PAY_WAY_NAMES, post } from './api';
import { DEFAULT_RULES, RulesFields, rulesBody } from './rulesForm';
import { useLoad } from './useLoad';
import { attempt, Field, Message } from './widgets';

interface Part {
  id: string;
  name: string;
  sort: number;
  minActivity: number;
  /**
   * How many groups to keep open automatically from this part's templates; 0 turns that off. The
   * form's input allows 0 to 50.
   */
  keepOpen: number;
}

/**
 * Adds a part when editing is null and otherwise changes that part. The form keeps its own draft,
 * so typing does not alter the row in the table before the save and reload.
 */
function PartForm({ editing, onSaved }: { editing: Part | null; onSaved: () => void }) {
  // Takes its first value from editing at mount and ignores later changes of the prop. It depends
  // on PartsView giving it a key that changes with the edited part; without that key, picking
  // another row would change the heading and the id but leave the old fields in place.
  const [form, setForm] = useState(editing ?? { name: '', sort: 0, minActivity: 0, keepOpen: 0 });
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // Input values are strings, while the body needs numbers. A cleared field becomes 0, since
  // Number('') is 0.
  const num = (e: Event) => Number((e.currentTarget as HTMLInputElement).value);
  async function submit(e: Event) {
    e.preventDefault();
    // The fields are listed one by one because an edit draft is seeded from a whole Part. The id
    // is sent for an edit only, which is how a change is told apart from a new part.
    const body = {
      ...(editing ? { id: editing.id } : {}),
      name: form.name,
      sort: form.sort,
      minActivity: form.minActivity,
      keepOpen: form.keepOpen,
    };
    if (await attempt(() => post('parts/save', body), setError, setInfo, '已保存')) onSaved();
  }
  return (
    <form class="panel form-grid" onSubmit={submit} aria-labelledby="part-form-title">
      <h2 id="part-form-title">{editing ? `编辑专区：${editing.name}` : '添加专区'}</h2>
      <Field label="专区名称">
        <input
          value={form.name}
          maxLength={64}
          onInput={(e) => setForm({ ...form, name: e.currentTarget.value })}
          required
        />
      </Field>
      <Field label="排序">
        <input type="number" value={form.sort} onInput={(e) => setForm({ ...form, sort: num(e) })} />
      </Field>
      <Field label="所需活跃值">
        <input
          type="number"
          min={0}
          value={form.minActivity}
          onInput={(e) => setForm({ ...form, minActivity: num(e) })}
        />
      </Field>
      <Field label="自动保持开团数（按模板）">
        <input
          type="number"
          min={0}
          max={50}
          value={form.keepOpen}
          onInput={(e) => setForm({ ...form, keepOpen: num(e) })}
        />
      </Field>
      <div class="form-end">
        <button type="submit">{editing ? '保存' : '添加专区'}</button>
        <Message error={error} info={info} />
      </div>
    </form>
  );
}

/**
 * Without canChange the form, the 操作 heading and its cells are all left out; the heading and the
 * cells must go together to keep the columns aligned.
 */
export function PartsView({ canChange }: { canChange: boolean }) {
  const parts = useLoad(() => post<Part[]>('parts/list'));
  // The row picked for editing, or null for adding. It also feeds the form's key: moving from part
  // A to part B, or back to 'new', mounts a fresh form with matching fields.
  const [editing, setEditing] = useState<Part | null>(null);
  return (
    <section aria-labelledby="parts-title">
      <h1 id="parts-title">专区</h1>
      {canChange && (
        <PartForm
          key={editing?.id ?? 'new'}
          editing={editing}
          onSaved={() => {
            // Returning to null changes the key to 'new', which swaps the edit form for a blank
            // one that adds.
            setEditing(null);
            parts.reload();
          }}
        />
      )}
      <Message error={parts.error} />
      <table class="list">
        <caption class="sr-only">专区列表</caption>
        <thead>
          <tr>
            <th scope="col">名称</th>
            <th scope="col">排序</th>
            <th scope="col">所需活跃值</th>
            <th scope="col">保持开团数</th>
            <th scope="col">编号</th>
            {canChange && <th scope="col">操作</th>}
          </tr>
        </thead>
        <tbody>
          {(parts.data ?? []).map((p) => (
            <tr key={p.id}>
              <td>{p.name}</td>
              <td>{p.sort}</td>
              <td>{p.minActivity}</td>
              <td>{p.keepOpen}</td>
              <td class="mono">{p.id}</td>
              {canChange && (
                <td>
                  <button type="button" class="link" onClick={() => setEditing(p)}>
                    编辑 {p.name}
                  </button>
                </td>
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

/**
 * One saved recipe for opening groups. The part and goods are stored as ids, so the table needs
 * the two other loads to show their names.
 */
interface Template {
  id: string;
  partId: string;
  goodsId: string;
  limitNum: number;
  /**
   * Decides how limitSuccessNum is read in the table: with 3 there, a non-zero flag gives "固定 3"
   * and 0 gives "随机至 3", an upper bound. isBackFixed does the same for backMoney.
   */
  isHitFixed: number;
  limitSuccessNum: number;
  isBackFixed: number;
  backMoney: number;
  /**
   * Stored as text like "1,3", while the rules form works with an array of numbers; edit converts
   * it one way, and rulesBody prepares the form's rules for the request.
   */
  allowPayType: string;
  isPwd: string;
  /**
   * Minutes from opening a group to its start, with openMinutes running from that start. With the
   * form's defaults of 1 and 60, a group opened at 12:00 starts at 12:01 and ends at 13:01.
   */
  leadMinutes: number;
  openMinutes: number;
  sort: number;
}

/**
 * The form stays mounted when the edited template changes, unlike the part form with its key, so
 * edit has to fill every field itself. A field added to the form needs a matching line there, or
 * it would keep the value from before.
 */
export function TemplatesView({ canChange }: { canChange: boolean }) {
  const templates = useLoad(() => post<Template[]>('templates/list'));
  const parts = useLoad(() => post<Part[]>('parts/list'));
  const goods = useLoad(() => post<Array<{ id: string; name: string }>>('goods/list'));
  // Empty stands for no choice yet; the select and submit both fall back to the first loaded
  // entry, because the lists arrive after the first render.
  const [partId, setPartId] = useState('');
  const [goodsId, setGoodsId] = useState('');
  const [leadMinutes, setLead] = useState(1);
  const [openMinutes, setOpen] = useState(60);
  const [rules, setRules] = useState(DEFAULT_RULES);
  // Null means that submit adds a template. It supplies the id for an edit and the form's wording,
  // while the field values live in the separate states above.
  const [editing, setEditing] = useState<Template | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // Copies a template into the form; nothing is sent until submit.
  function edit(t: Template) {
    setEditing(t);
    setPartId(t.partId);
    setGoodsId(t.goodsId);
    setLead(t.leadMinutes);
    setOpen(t.openMinutes);
    // Replaces the whole rules object, so no rule from an earlier edit lingers. allowPayType "1,3"
    // becomes [1, 3]. The password starts blank because a listed template carries none to show,
    // and the form's heading tells the user that blank leaves it unchanged.
    setRules({
      limitNum: t.limitNum,
      isHitFixed: t.isHitFixed,
      limitSuccessNum: t.limitSuccessNum,
      isBackFixed: t.isBackFixed,
      backMoney: t.backMoney,
      allowPayType: t.allowPayType.split(',').map(Number),
      password: '',
    });
  }
  // Falls back to the id while the parts are still loading or when the id is not among them, so
  // the cell has something to identify the part by. goodsName works the same way.
  const partName = (id: string) => parts.data?.find((p) => p.id === id)?.name ?? id;
  const goodsName = (id: string) => goods.data?.find((g) => g.id === id)?.name ?? id;
  // Saves an edit or a new template through the same endpoint; the presence of an id in the body
  // is the difference.
  async function submit(e: Event) {
    e.preventDefault();
    const body = {
      // an edit saves the template it started from instead of adding a second one
      ...(editing ? { id: editing.id } : {}),
      partId: partId || parts.data?.[0]?.id,
      goodsId: goodsId || goods.data?.[0]?.id,
      leadMinutes,
      openMinutes,
      ...rulesBody(rules),
    };
    const done = editing ? '已保存模板' : '已添加模板';
    if (await attempt(() => post('templates/save', body), setError, setInfo, done)) {
      // Returns the form to adding, so the next submit carries no id and cannot overwrite the
      // template just saved. After a failed save this is skipped, and the edit stays open with its
      // values.
      setEditing(null);
      templates.reload();
    }
  }
  // Asks first, and the prompt states that groups already opened are unaffected. The row
  // disappears through the reload after a successful delete, not by being removed locally.
  async function remove(t: Template) {
    if (!confirm('删除这个模板？已开的团不受影响。')) return;
    if (await attempt(() => post('templates/delete', { id: t.id }), setError, setInfo, '已删除模板'))
      templates.reload();
  }
  // Messages from save and delete both appear inside the form, while a failed load of the
  // templates has its own line above the table. The cancel button has type "button" because a
  // plain button in a form would submit it.
  return (
    <section aria-labelledby="templates-title">
      <h1 id="templates-title">团模板</h1>
      <p class="muted">
        专区的“自动保持开团数”大于 0 时，系统按模板轮流开团，保持该数目的未开始或进行中的团。
      </p>
      {canChange && (
        <form class="panel form-grid" onSubmit={submit} aria-labelledby="template-form-title">
          <h2 id="template-form-title">{editing ? '编辑模板（参与密码留空则不变）' : '添加模板'}</h2>
          <Field label="专区">
            <select value={partId || parts.data?.[0]?.id} onChange={(e) => setPartId(e.currentTarget.value)}>
              {(parts.data ?? []).map((p) => (
                <option key={p.id} value={p.id}>
                  {p.name}
                </option>
              ))}
            </select>
          </Field>
          <Field label="商品">
            <select
              value={goodsId || goods.data?.[0]?.id}
              onChange={(e) => setGoodsId(e.currentTarget.value)}
            >
              {(goods.data ?? []).map((g) => (
                <option key={g.id} value={g.id}>
                  {g.name}
                </option>
              ))}
            </select>
          </Field>
          <Field label="开团后多久开始（分钟）">
            <input
              type="number"
              min={0}
              value={leadMinutes}
              onInput={(e) => setLead(Number(e.currentTarget.value))}
            />
          </Field>
          <Field label="进行时长（分钟）">
            <input
              type="number"
              min={1}
              value={openMinutes}
              onInput={(e) => setOpen(Number(e.currentTarget.value))}
            />
          </Field>
          <RulesFields value={rules} onChange={setRules} />
          <div class="form-end">
            <button type="submit">{editing ? '保存模板' : '添加模板'}</button>
            {editing && (
              <button type="button" class="link" onClick={() => setEditing(null)}>
                取消编辑
              </button>
            )}
            <Message error={error} info={info} />
          </div>
        </form>
      )}
      <Message error={templates.error} />
      <table class="list">
        <caption class="sr-only">模板列表</caption>
        <thead>
          <tr>
            <th scope="col">专区</th>
            <th scope="col">商品</th>
            <th scope="col">名额</th>
            <th scope="col">中签</th>
            <th scope="col">金币</th>
            <th scope="col">支付方式</th>
            <th scope="col">时长</th>
            {canChange && <th scope="col">操作</th>}
          </tr>
        </thead>
        <tbody>
          {(templates.data ?? []).map((t) => (
            <tr key={t.id}>
              <td>{partName(t.partId)}</td>
              <td>{goodsName(t.goodsId)}</td>
              <td>{t.limitNum}</td>
              <td>
                {t.isHitFixed ? '固定' : '随机至'} {t.limitSuccessNum}
              </td>
              <td>
                {t.isBackFixed ? '固定' : '随机至'} {t.backMoney}
              </td>
              <td>
                {t.allowPayType
                  .split(',')
                  .map((w) => PAY_WAY_NAMES[Number(w)])
                  .join('、')}
              </td>
              <td>
                提前 {t.leadMinutes} 分 · 进行 {t.openMinutes} 分
              </td>
              {canChange && (
                <td class="row-actions">
                  <button type="button" class="link" onClick={() => edit(t)}>
                    编辑模板
                  </button>
                  <button type="button" class="link" onClick={() => remove(t)}>
                    删除模板
                  </button>
                </td>
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
