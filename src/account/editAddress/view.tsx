/*
 * Draws the address form straight from the model's signals: each input shows a signal's value and
 * writes the typed text back, so the view keeps no state of its own. The region field is read-only
 * and opens the picker, whose component sits at the end of the page and shares the model's picker
 * object. Validation and sending are left to the model's `save`.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import { RegionPicker } from '../../ui/regionPicker/RegionPicker';
import type { EditAddressModel } from './model';
import '../address.css';

/**
 * Also used by the textarea: the cast names an input, but both elements carry the `value` read
 * here.
 */
const value = (e: Event) => (e.target as HTMLInputElement).value;

export function EditAddressView({ model }: ScreenViewProps<EditAddressModel>) {
  return (
    <div class="page-white address-form">
      <label class="address-field">
        <span>姓名</span>
        <input
          value={model.linkName.value}
          placeholder="请输入姓名"
          onInput={(e) => (model.linkName.value = value(e))}
        />
      </label>
      <label class="address-field">
        <span>电话</span>
        <input
          type="tel"
          inputMode="tel"
          value={model.linkPhone.value}
          placeholder="请输入电话号码"
          onInput={(e) => (model.linkPhone.value = value(e))}
        />
      </label>
      <label class="address-field">
        <span>地址</span>
        <input readOnly value={model.addressMain.value} placeholder="点击选择" onClick={model.pickRegion} />
      </label>
      <textarea
        class="address-detail"
        aria-label="详细地址"
        rows={5}
        value={model.addressInfo.value}
        placeholder="请输入详细地址（香港、澳门、台湾、海外地区暂不支持发货）"
        onInput={(e) => (model.addressInfo.value = value(e))}
      />
      <label class="address-tick">
        <input
          type="checkbox"
          checked={model.isDefault.value === '1'}
          onChange={(e) => model.setDefault((e.target as HTMLInputElement).checked)}
        />
        设置为默认
      </label>
      <button type="button" class="btn-primary address-save" onClick={model.save}>
        确定
      </button>
      <RegionPicker picker={model.picker} />
    </div>
  );
}
