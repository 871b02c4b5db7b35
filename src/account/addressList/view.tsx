/*
 * Renders the address list from the model's addresses signal, so a load, refresh or delete that
 * assigns a new array redraws it. The model's chooseMode decides the layout: the add button and
 * the delete buttons appear only outside it, and a select button takes the place of delete inside
 * it. Tapping an entry's text goes through tapEntry, which chooses or edits by the same flag,
 * while the edit button opens the form in both modes.
 */
import { isDefaultAddress } from '../../common/address';
import type { ScreenViewProps } from '../../core/screenModule';
import type { AddressListModel } from './model';
import '../address.css';

export function AddressListView({ model }: ScreenViewProps<AddressListModel>) {
  return (
    <div class="page address-page">
      <header class="address-head">
        <h1>地址管理</h1>
        {!model.chooseMode && (
          <button type="button" class="address-add" onClick={model.addNew}>
            新增地址
          </button>
        )}
      </header>
      <ul class="address-list">
        {model.addresses.value.map((a) => (
          <li key={String(a.id)} class="address-entry">
            <button type="button" class="address-text" onClick={() => model.tapEntry(a)}>
              {isDefaultAddress(a) && <span class="address-default">默认</span>}
              <span>姓名:{String(a.linkName ?? '')}</span>
              <span>电话:{String(a.linkPhone ?? '')}</span>
              <span>地址:{String(a.addressInfo ?? '')}</span>
            </button>
            <div class="address-buttons">
              <button type="button" onClick={() => model.edit(a)}>
                修改
              </button>
              {model.chooseMode ? (
                <button type="button" class="address-choose" onClick={() => model.choose(a)}>
                  选择
                </button>
              ) : (
                <button type="button" onClick={() => model.remove(a)}>
                  删除
                </button>
              )}
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}
