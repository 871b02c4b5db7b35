/*
 * Draws the picker model as a bottom sheet and keeps no state of its own. Each column gets its
 * list and chosen index from the model's signals, and a tap or a scroll at rest goes back through
 * `choose`, which moves the signals and so redraws the columns.
 */
import { Overlay } from '../Overlay';
import type { RegionPicker as RegionPickerModel } from './model';
import { RegionColumn } from './RegionColumn';
import './regionPicker.css';

const LEVELS = ['省份', '城市', '区县'] as const;

/** The view part of the region picker: a bottom sheet with three columns under one highlight band. */
export function RegionPicker({ picker }: { picker: RegionPickerModel }) {
  // Returning null unmounts the columns, so each opening mounts them afresh and they scroll to the
  // chosen rows again.
  if (!picker.open.value) return null;
  const columns = picker.columns.value;
  const chosen = picker.chosen.value;
  return (
    <Overlay label="选择地区" placement="bottom" onClose={() => picker.cancel()}>
      <div class="region-picker-bar">
        <button type="button" class="region-picker-cancel" onClick={() => picker.cancel()}>
          取消
        </button>
        <button type="button" class="region-picker-ok" onClick={() => picker.confirm()}>
          确定
        </button>
      </div>
      <div class="region-picker-columns">
        <div class="region-picker-band" aria-hidden="true" />
        {([0, 1, 2] as const).map((level) => (
          <RegionColumn
            key={level}
            label={LEVELS[level]}
            regions={columns[level]}
            chosen={chosen[level]}
            onChoose={(index) => picker.choose(level, index)}
          />
        ))}
      </div>
    </Overlay>
  );
}
