// The part and goods pickers of a group and of a template: an empty choice shows (and means) the
// first of each list.
import { Field } from './widgets';

export function PartAndGoodsFields({
  parts,
  goods,
  partId,
  goodsId,
  onPart,
  onGoods,
  goodsLabel = (g) => g.name,
}: {
  parts: ReadonlyArray<{ id: string; name: string }>;
  goods: ReadonlyArray<{ id: string; name: string; price?: string }>;
  partId: string;
  goodsId: string;
  onPart: (id: string) => void;
  onGoods: (id: string) => void;
  goodsLabel?: (g: { name: string; price?: string }) => string;
}) {
  return (
    <>
      <Field label="专区">
        <select value={partId || parts[0]?.id} onChange={(e) => onPart(e.currentTarget.value)}>
          {parts.map((p) => (
            <option key={p.id} value={p.id}>
              {p.name}
            </option>
          ))}
        </select>
      </Field>
      <Field label="商品">
        <select value={goodsId || goods[0]?.id} onChange={(e) => onGoods(e.currentTarget.value)}>
          {goods.map((g) => (
            <option key={g.id} value={g.id}>
              {goodsLabel(g)}
            </option>
          ))}
        </select>
      </Field>
    </>
  );
}
