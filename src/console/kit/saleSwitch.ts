// Taking a part or goods off sale and putting it back, from its list: asked first, naming what will
// happen to its groups, then the list is read again. The answer says which groups closed and which
// run on to their draw.
import { createFeedback } from './feedback';
import type { PageContext } from './pageContext';

export interface SaleRow {
  id: string;
  name: string;
  offSale: boolean;
}

interface SaleAnswer {
  closedGroups: string[];
  runningGroups: string[];
}

export function createSaleSwitch(
  ctx: PageContext,
  options: { path: 'parts/sale' | 'goods/sale'; noun: string; reload: () => Promise<unknown> },
) {
  const feedback = createFeedback();
  return {
    feedback,
    async change(row: SaleRow): Promise<void> {
      const onSale = row.offSale;
      const question = onSale
        ? `重新上架${options.noun}「${row.name}」？上架后可以再开团。`
        : `下架${options.noun}「${row.name}」？不再为它开新团；没有已付款名额的团立即结束（锁定的名额释放），有已付款名额的团照常开奖，之后从应用中消失。`;
      if (!(await ctx.confirm(question))) return;
      let answer: SaleAnswer | null = null;
      const done = await feedback.attempt(async () => {
        answer = await ctx.api.post(options.path, { id: row.id, onSale });
      });
      if (!done || !answer) return;
      const { closedGroups, runningGroups } = answer as SaleAnswer;
      feedback.info.value = onSale
        ? `${options.noun}「${row.name}」已重新上架`
        : `${options.noun}「${row.name}」已下架：结束 ${closedGroups.length} 个团，${runningGroups.length} 个团照常开奖`;
      await options.reload();
    },
  };
}

export type SaleSwitch = ReturnType<typeof createSaleSwitch>;
