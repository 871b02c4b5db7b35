// Stocking the shop from the console: goods, parts and group templates. Every change runs in one
// transaction with its audit row and moves the board's version, so the app shows it at its next poll.
import fs from 'node:fs';
import path from 'node:path';
import type { Selectable } from 'kysely';
import type { Static } from 'typebox';
import type {
  ConsoleGoodsRecord,
  ConsolePartRecord,
  TemplateRecord,
} from '../../../src/shared/api/consoleStock';
import { fenToYuanText, yuanToFen } from '../../../src/shared/money';
import { hashPassword } from '../accounts/passwords';
import { newId } from '../db/ids';
import type { GoodsTable, GroupTemplateTable, PartTable } from '../db/schema';
import { inTransaction, type Trx } from '../db/transaction';
import { boardChanged } from '../groupbuy/boardVersions';
import {
  deleteTemplateRow,
  insertGoods,
  insertPart,
  insertTemplate,
  updateGoods,
  updatePart,
  updateTemplate,
} from '../groupbuy/catalogWrites';
import type { Deps } from '../kernel/deps';
import { badInput, notFound } from '../kernel/errors';
import { auditRecorder } from './audit';
import type { Actor } from './roles';
import { checkRules, type RulesInput } from './rules';

// ---- goods

export interface GoodsInput {
  /**
   * Required: goodsColumns trims it and refuses a name made only of spaces.
   */
  name: string;
  /**
   * Yuan as text, turned into whole fen before it is stored: '99.50' becomes 9950. Zero is
   * refused.
   */
  price: string;
  /**
   * Absent or empty means there is no separate old price, and the price itself is stored in its
   * place.
   */
  oldPrice?: string | undefined;
  primaryPicUrl?: string | undefined;
  /**
   * Order matters: the first picture becomes the primary one when primaryPicUrl is absent or
   * empty.
   */
  listPicUrls?: string[] | undefined;
  goodsDesc?: string | undefined;
  goodsUnit?: string | undefined;
}

/**
 * Serves the list, the replies of saveGoods and both sides of its audit rows, so they share one
 * form. An empty list_pic_url has to give [] here, because ''.split(',') would give a list holding
 * one empty address.
 */
export function goodsView(g: Selectable<GoodsTable>): Static<typeof ConsoleGoodsRecord> {
  return {
    id: g.id,
    name: g.name,
    price: fenToYuanText(Number(g.price_fen)),
    oldPrice: fenToYuanText(Number(g.old_price_fen)),
    primaryPicUrl: g.primary_pic_url,
    listPicUrls: g.list_pic_url ? g.list_pic_url.split(',') : [],
    goodsDesc: g.goods_desc,
    goodsUnit: g.goods_unit,
    offSale: g.off_sale_at !== null,
  };
}

/** Only the shop's own pictures (uploaded files, or the built app's goods pictures) may be named on goods. */
const PICTURE_URL = /^\/?(upload|goods)\/[A-Za-z0-9/_.-]{1,200}$/;

/** True when the shop has the picture: an uploaded file, or one of the built app's goods pictures. */
export type PictureExists = (url: string) => boolean;

/**
 * The returned check maps '/upload/a/b.png' to a/b.png under uploadDir and 'goods/c.png' to
 * goods/c.png under distDir. It does not look for '..' itself; checkPicture has to refuse such
 * addresses before calling it.
 */
export function pictureExistsIn(uploadDir: string, distDir: string): PictureExists {
  return (url) => {
    // With and without the leading slash an address names the same file, so one slash is dropped
    // before the prefix is compared.
    const relative = url.replace(/^\//, '');
    const file = relative.startsWith('upload/')
      ? path.join(uploadDir, relative.slice('upload/'.length))
      : path.join(distDir, relative);
    // With throwIfNoEntry off a missing path gives undefined instead of an exception, which ends
    // as false. A folder is false too: 'upload/cms' fits the pattern but is no picture.
    return fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;
  };
}

/**
 * Gives '' for no picture, so callers can filter or fall back on it; any other address is either
 * returned unchanged or refused.
 */
function checkPicture(url: string | undefined, exists: PictureExists): string {
  if (url === undefined || url === '') return '';
  // The pattern allows dots and slashes, so 'upload/../x' would match it; the '..' test keeps the
  // path inside its folder. The pattern has no comma, which is what lets list_pic_url be joined
  // and split on commas.
  if (!PICTURE_URL.test(url) || url.includes('..')) throw badInput('图片地址须为本店上传的图片');
  if (!exists(url)) throw badInput(`图片不存在：${url}，请重新上传`);
  return url;
}

/**
 * Builds a complete set of editable columns, not a patch: when goods are updated, an omitted
 * goodsDesc is stored as '' and an omitted goodsUnit as 件, whatever the row held before.
 */
function goodsColumns(input: GoodsInput, exists: PictureExists) {
  const name = input.name.trim();
  if (!name) throw badInput('请填写商品名称');
  const priceFen = yuanToFen(input.price);
  if (priceFen === null || priceFen <= 0) throw badInput('价格须为大于 0 的金额，如 99 或 99.50');
  // Falling back to priceFen makes both amounts equal, which passes the comparison below.
  const oldPriceFen =
    input.oldPrice === undefined || input.oldPrice === '' ? priceFen : yuanToFen(input.oldPrice);
  if (oldPriceFen === null || oldPriceFen < 0) throw badInput('原价须为金额，如 129 或 129.00');
  // Equal amounts are allowed. With a price of 99, an old price of 129 passes (12900 against 9900
  // fen) and 89 is refused.
  if (oldPriceFen < priceFen) throw badInput('原价不能低于价格');
  // Empty entries are dropped, but one bad address refuses the whole save.
  const pics = (input.listPicUrls ?? []).map((u) => checkPicture(u, exists)).filter((u) => u !== '');
  // Needs || and not ??, since checkPicture answers '' for a missing picture and '' must fall
  // through to the first of the list.
  const primary = checkPicture(input.primaryPicUrl, exists) || pics[0] || '';
  // A primary picture without a list is stored as a list of one. A list that has entries is kept
  // as sent: primary c with list a, b stores 'a,b', without c.
  return {
    name,
    price_fen: priceFen,
    old_price_fen: oldPriceFen,
    primary_pic_url: primary,
    list_pic_url: (pics.length > 0 ? pics : primary ? [primary] : []).join(','),
    goods_desc: input.goodsDesc ?? '',
    goods_unit: (input.goodsUnit ?? '件').trim() || '件',
  };
}

/**
 * Newest first, with the id settling ties so the order stays the same between calls. Goods that
 * are off sale are listed too.
 */
export async function listGoods(deps: Deps) {
  const rows = await deps.db
    .selectFrom('goods')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
  return rows.map(goodsView);
}

/**
 * Groups in any state count, and distinct gives a part once however many of its groups use the
 * goods.
 */
async function partsShowingGoods(trx: Trx, goodsId: string): Promise<string[]> {
  const rows = await trx
    .selectFrom('group_buy')
    .select('part_id')
    .distinct()
    .where('goods_id', '=', goodsId)
    .execute();
  return rows.map((r) => r.part_id);
}

/**
 * Without an id it creates, with one it updates. The columns, including the picture lookups on
 * disk, are checked before the transaction opens, so bad input never starts one.
 */
export async function saveGoods(deps: Deps, actor: Actor, id: string | undefined, input: GoodsInput) {
  const columns = goodsColumns(input, pictureExistsIn(deps.settings.uploadDir, deps.settings.distDir));
  return inTransaction(deps.db, async (trx) => {
    const now = deps.clock.now();
    if (id === undefined) {
      const newGoodsId = newId(now);
      // The full row is built here so that goodsView can describe it without reading it back; a
      // null off_sale_at means it starts on sale.
      const row = {
        id: newGoodsId,
        ...columns,
        goods_type: 1,
        is_free: 0,
        created_at: now,
        off_sale_at: null,
      };
      await insertGoods(trx, row);
      await auditRecorder(deps.clock, actor)(trx, {
        action: 'goods.create',
        targetType: 'goods',
        targetId: newGoodsId,
        before: null,
        after: goodsView(row),
      });
      // No board is moved for new goods: no group can refer to an id that was only just made.
      return goodsView(row);
    }
    // Read before the write, because the audit row needs the old values and the merge below needs
    // the columns that are not edited.
    const before = await trx.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw notFound('商品不存在');
    await updateGoods(trx, id, columns);
    // Merged in memory instead of read again; created_at, off_sale_at and the other columns
    // outside goodsColumns keep their old values.
    const after = { ...before, ...columns };
    await auditRecorder(deps.clock, actor)(trx, {
      action: 'goods.update',
      targetType: 'goods',
      targetId: id,
      before: goodsView(before),
      after: goodsView(after),
    });
    // The same goods may appear in groups of several parts, and each of those boards has to move.
    for (const partId of await partsShowingGoods(trx, id)) boardChanged(trx, partId);
    return goodsView(after);
  });
}

// ---- parts

export interface PartInput {
  name: string;
  /**
   * Omitted means 0, also on an update: leaving it out resets the stored value instead of keeping
   * it. The two fields below behave the same way.
   */
  sort?: number | undefined;
  minActivity?: number | undefined;
  keepOpen?: number | undefined;
}

export function partView(p: Selectable<PartTable>): Static<typeof ConsolePartRecord> {
  return {
    id: p.id,
    name: p.name,
    sort: Number(p.sort),
    minActivity: Number(p.min_activity),
    keepOpen: Number(p.keep_open),
    offSale: p.off_sale_at !== null,
  };
}

function partColumns(input: PartInput) {
  const name = input.name.trim();
  if (!name) throw badInput('请填写专区名称');
  return {
    name,
    sort: input.sort ?? 0,
    min_activity: input.minActivity ?? 0,
    keep_open: input.keepOpen ?? 0,
  };
}

/**
 * Ascending by sort; parts that share a sort value fall back to id order.
 */
export async function listPartsForConsole(deps: Deps) {
  const rows = await deps.db.selectFrom('part').selectAll().orderBy('sort').orderBy('id').execute();
  return rows.map(partView);
}

export async function savePart(deps: Deps, actor: Actor, id: string | undefined, input: PartInput) {
  const columns = partColumns(input);
  return inTransaction(deps.db, async (trx) => {
    const now = deps.clock.now();
    if (id === undefined) {
      // The input has no icon, so a new part starts with an empty one; savePart leaves the icon of
      // an existing part alone.
      const row = { id: newId(now), icon: '', created_at: now, off_sale_at: null, ...columns };
      await insertPart(trx, row);
      await auditRecorder(deps.clock, actor)(trx, {
        action: 'part.create',
        targetType: 'part',
        targetId: row.id,
        before: null,
        after: partView(row),
      });
      // Unlike new goods, a new part has a board of its own to move.
      boardChanged(trx, row.id);
      return partView(row);
    }
    const before = await trx.selectFrom('part').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw notFound('专区不存在');
    await updatePart(trx, id, columns);
    const after = { ...before, ...columns };
    await auditRecorder(deps.clock, actor)(trx, {
      action: 'part.update',
      targetType: 'part',
      targetId: id,
      before: partView(before),
      after: partView(after),
    });
    boardChanged(trx, id);
    return partView(after);
  });
}

// ---- group templates: what the clock opens groups from, to keep each part's open count

export interface TemplateInput extends RulesInput {
  partId: string;
  goodsId: string;
  /** Minutes from the template's group being opened to its beginTime. */
  leadMinutes: number;
  /** Minutes the group runs from beginTime to endTime. */
  openMinutes: number;
  sort?: number | undefined;
}

/**
 * The password hash stays out of the view: replies and audit rows only learn through isPwd whether
 * there is one. Durations are stored in milliseconds, so 5400000 reads back as 90 minutes.
 */
export function templateView(t: Selectable<GroupTemplateTable>): Static<typeof TemplateRecord> {
  return {
    id: t.id,
    partId: t.part_id,
    goodsId: t.goods_id,
    limitNum: Number(t.limit_num),
    isHitFixed: Number(t.is_hit_fixed),
    limitSuccessNum: Number(t.limit_success_num),
    isBackFixed: Number(t.is_back_fixed),
    backMoney: Number(t.back_money),
    allowPayType: t.allow_pay_type,
    isPwd: t.pwd_hash ? '1' : '0',
    leadMinutes: Math.round(Number(t.lead_ms) / 60_000),
    openMinutes: Math.round(Number(t.open_ms) / 60_000),
    sort: Number(t.sort),
  };
}

/**
 * Missing ids are bad input here, since they are fields of the request and not its target. Being
 * off sale is no refusal: it is reported for the caller to judge, and saveTemplate ignores it.
 */
export async function requirePartAndGoods(trx: Trx, partId: string, goodsId: string) {
  const part = await trx
    .selectFrom('part')
    .select(['id', 'off_sale_at'])
    .where('id', '=', partId)
    .executeTakeFirst();
  if (!part) throw badInput('专区不存在');
  const goods = await trx
    .selectFrom('goods')
    .select(['id', 'name', 'price_fen', 'off_sale_at'])
    .where('id', '=', goodsId)
    .executeTakeFirst();
  if (!goods) throw badInput('商品不存在');
  // The top-level id and off_sale_at belong to the goods; the part's state has its own name so the
  // spread cannot be mistaken for it.
  return { ...goods, partOffSale: part.off_sale_at !== null };
}

export async function listTemplates(deps: Deps) {
  const rows = await deps.db
    .selectFrom('group_template')
    .selectAll()
    .orderBy('part_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map(templateView);
}

export async function saveTemplate(deps: Deps, actor: Actor, id: string | undefined, input: TemplateInput) {
  const rules = checkRules(input);
  // Seven days at most: 7 * 24 * 60 = 10080. Zero is allowed, and isInteger also turns away NaN
  // and fractions.
  if (!Number.isInteger(input.leadMinutes) || input.leadMinutes < 0 || input.leadMinutes > 7 * 24 * 60)
    throw badInput('开始前时长须为 0–10080 分钟');
  // Thirty days at most: 30 * 24 * 60 = 43200. Zero is refused, so a group runs for at least a
  // minute.
  if (!Number.isInteger(input.openMinutes) || input.openMinutes < 1 || input.openMinutes > 30 * 24 * 60)
    throw badInput('进行时长须为 1–43200 分钟');
  // an absent password keeps the template's own; an empty one removes it
  const pwdHash = input.password ? await hashPassword(input.password) : null;
  // Three cases: undefined gives {} and the column is left out of the update; '' gives a null
  // hash, which clears it; any other text gives its new hash. Hashing is done before the
  // transaction so it does not prolong it.
  const pwd = input.password === undefined ? {} : { pwd_hash: pwdHash };
  return inTransaction(deps.db, async (trx) => {
    const now = deps.clock.now();
    await requirePartAndGoods(trx, input.partId, input.goodsId);
    const columns = {
      part_id: input.partId,
      goods_id: input.goodsId,
      ...rules,
      ...pwd,
      lead_ms: input.leadMinutes * 60_000,
      open_ms: input.openMinutes * 60_000,
      sort: input.sort ?? 0,
    };
    if (id === undefined) {
      // When no password was sent, columns has no pwd_hash, so the row supplies null itself;
      // otherwise the spread writes the same value again.
      const row = { id: newId(now), pwd_hash: pwdHash, ...columns };
      await insertTemplate(trx, row);
      await auditRecorder(deps.clock, actor)(trx, {
        action: 'template.create',
        targetType: 'template',
        targetId: row.id,
        before: null,
        after: templateView(row),
      });
      return templateView(row);
    }
    const before = await trx.selectFrom('group_template').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw notFound('模板不存在');
    await updateTemplate(trx, id, columns);
    // If the password was left out, the old pwd_hash survives this merge and isPwd in the reply
    // stays right.
    const after = { ...before, ...columns };
    await auditRecorder(deps.clock, actor)(trx, {
      action: 'template.update',
      targetType: 'template',
      targetId: id,
      before: templateView(before),
      after: templateView(after),
    });
    return templateView(after);
  });
}

export async function deleteTemplate(deps: Deps, actor: Actor, id: string) {
  return inTransaction(deps.db, async (trx) => {
    // Read first so that the audit row can keep what is deleted. Deleting the same template again
    // ends in notFound.
    const before = await trx.selectFrom('group_template').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw notFound('模板不存在');
    await deleteTemplateRow(trx, id);
    await auditRecorder(deps.clock, actor)(trx, {
      action: 'template.delete',
      targetType: 'template',
      targetId: id,
      before: templateView(before),
      after: null,
    });
  });
}
