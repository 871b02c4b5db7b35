// The parts page: each part with the activity value its groups need and how many groups the clock
// keeps open from its templates; the form adds a part or edits one.

import type { ConsoleData } from '../api';
import { createListEditor } from '../kit/listEditor';
import type { PageContext } from '../kit/pageContext';
import { createSaleSwitch } from '../kit/saleSwitch';

export type Part = ConsoleData<'parts/list'>[number];

export type PartForm = Omit<Part, 'id' | 'offSale'>;

export function createPartsPage(ctx: PageContext) {
  const editor = createListEditor<Part, PartForm>(ctx, {
    load: () => ctx.api.post('parts/list'),
    blank: () => ({ name: '', sort: 0, minActivity: 0, keepOpen: 0 }),
    fromRow: ({ name, sort, minActivity, keepOpen }) => ({ name, sort, minActivity, keepOpen }),
    save: (form, editing) => ctx.api.post('parts/save', { ...(editing ? { id: editing.id } : {}), ...form }),
    done: () => '已保存',
  });
  return {
    ...editor,
    sale: createSaleSwitch(ctx, { path: 'parts/sale', noun: '专区', reload: editor.rows.reload }),
  };
}

export type PartsPage = ReturnType<typeof createPartsPage>;
