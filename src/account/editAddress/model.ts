// The address form: name, phone, region (three-column picker) and details, the default tick; saving
// refreshes the address cache and, in choose mode, hands a new address to the screen that asked.
import { signal } from '@preact/signals';
import type { ScreenContext } from '../../core/context';
import { dataObject, fieldText } from '../../core/resultEnvelope';
import type { JsonObject } from '../../runtime/types';
import type { RequestBody } from '../../shared/apiContract';
import { isMobilePhone } from '../../shared/phone';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { createRegionPicker } from '../../ui/regionPicker/model';
import { ADDRESS_LIST } from '../addressList/model';

/**
 * Builds the form's state from the window's extras: the signals start as text copies of the passed
 * address, so typing never changes that object, and `save` reads them back when it runs.
 */
export function createEditAddressModel(ctx: ScreenContext) {
  const { win, runtime, localStorageData, ajaxRequest, interfaceUrl } = ctx;
  const { dialogs } = runtime;
  // Only the boolean true turns choose mode on; the string 'true' would not.
  const chooseMode = win.extras.viewChangeAddress === true;
  const backViewId = typeof win.extras.backViewId === 'string' ? win.extras.backViewId : null;
  const editing = win.extras.address as JsonObject | undefined;
  // Null and undefined become '', while 0 becomes '0', so a numeric field of the record still
  // compares correctly with the strings used below.
  const str = (v: unknown) => (v == null ? '' : String(v));

  const linkName = signal(str(editing?.linkName));
  const linkPhone = signal(str(editing?.linkPhone));
  const addressMain = signal(str(editing?.addressMain));
  const addressInfo = signal(str(editing?.addressInfo));
  // A new address starts ticked; an edited one keeps its own value, so a numeric 1 becomes '1' and
  // shows as ticked.
  const isDefault = signal(editing ? str(editing.isDefault) : '1');
  const picker = createRegionPicker();

  function save() {
    // The first failing check toasts and ends the save, so one message appears per tap; the region
    // is checked last, after the details.
    if (linkName.value === '') return dialogs.toast('请输入联系人名称');
    if (linkPhone.value === '' || !isMobilePhone(linkPhone.value)) return dialogs.toast('请输入正确的手机号');
    if (addressInfo.value === '') return dialogs.toast('请输入正确的详细地址');
    if (addressMain.value === '') return dialogs.toast('请输选择正确的地址');
    const body: RequestBody<'api/user/address/save'> = {
      linkName: linkName.value,
      linkPhone: linkPhone.value,
      addressInfo: addressInfo.value,
      addressMain: addressMain.value,
      isDefault: isDefault.value === '1' ? '1' : '0',
    };
    // Testing against null rather than truthiness lets an id of 0 through; a new address is sent
    // without an id.
    if (editing?.id != null) body.id = fieldText(editing.id);
    ajaxRequest.postAjax(interfaceUrl.address.save, body).then((res) => {
      // A refusal leaves the window open with the typed values intact.
      if (!codeIs(res.code, RETURN_CODE.SUCCESS)) {
        dialogs.toast(res.msg);
        return;
      }
      localStorageData.setAddressInfo();
      // Editing is tested before choose mode, so an edited address reloads the list even when both
      // extras are present.
      if (editing) {
        runtime.windows.fire(ADDRESS_LIST, 'reload', {});
        win.close();
        dialogs.toast('操作成功');
      } else if (chooseMode) {
        // Without a `backViewId` no event is fired; the `{}` fallback means the listener gets an
        // object even when the answer carries none.
        if (backViewId) runtime.windows.fire(backViewId, 'reload', { address: dataObject(res) ?? {} });
        dialogs.toast('操作成功');
        win.close();
      } else {
        runtime.windows.fire(ADDRESS_LIST, 'reload', {});
        dialogs.toast('添加地址成功');
        win.close();
      }
    });
  }

  return {
    linkName,
    linkPhone,
    addressMain,
    addressInfo,
    isDefault,
    picker,
    // The picker opens on the current region text, and `addressMain` changes only when the picker
    // calls back.
    pickRegion: () => picker.show(addressMain.value, (text) => (addressMain.value = text)),
    setDefault: (on: boolean) => (isDefault.value = on ? '1' : '0'),
    save,
  };
}

export type EditAddressModel = ReturnType<typeof createEditAddressModel>;
