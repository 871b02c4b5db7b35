// The address list "地址管理": the cached address list, edit and delete, and in choose mode handing the
// chosen address back to the screen that asked for it (`reload` with `address`).
import { signal } from '@preact/signals';
import type { ScreenContext } from '../../core/context';
import { dataObject, fieldText } from '../../core/resultEnvelope';
import type { JsonObject } from '../../runtime/types';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';

export const ADDRESS_LIST = 'addr/addressList';
export const EDIT_ADDRESS = 'addr/editAddress';
export const DELETE_FAILED = '删除失败';

export function createAddressListModel(ctx: ScreenContext) {
  const { win, runtime, localStorageData, viewMangager, ajaxRequest, interfaceUrl } = ctx;
  const chooseMode = win.extras.viewChangeAddress === true;
  const backViewId = typeof win.extras.backViewId === 'string' ? win.extras.backViewId : null;
  const addresses = signal<JsonObject[]>([]);

  function load() {
    localStorageData.getAddressInfo((list) => {
      addresses.value = list ?? [];
    });
  }

  /**
   * `reload` comes from a screen that changed the addresses (the form after a save): read them from
   * the server, as the cache may still hold the list from before the change.
   */
  function refresh() {
    localStorageData.setAddressInfo((res) => {
      const list = dataObject(res)?.list;
      addresses.value = Array.isArray(list) ? (list as JsonObject[]) : [];
    });
  }

  function openForm(address?: JsonObject) {
    const extras: JsonObject = { viewChangeAddress: chooseMode };
    if (backViewId) extras.backViewId = backViewId;
    if (address) extras.address = address;
    viewMangager.openView(EDIT_ADDRESS, EDIT_ADDRESS, extras, { style: 'white' });
  }

  function choose(address: JsonObject) {
    if (backViewId) runtime.windows.fire(backViewId, 'reload', { address });
    win.close();
  }

  function remove(address: JsonObject) {
    ajaxRequest.postAjax(interfaceUrl.address.del, { id: fieldText(address.id) }).then((res) => {
      if (!codeIs(res.code, RETURN_CODE.SUCCESS)) {
        runtime.dialogs.toast(DELETE_FAILED);
        return;
      }
      localStorageData.setAddressInfo();
      win.setTimeout(load, 1200);
    });
  }

  runtime.app.setStatusBarBackground('#ffffff');
  win.on('reload', () => refresh());
  load();

  return {
    chooseMode,
    addresses,
    addNew: () => {
      if (!chooseMode) openForm();
    },
    edit: (a: JsonObject) => openForm(a),
    remove,
    choose,
    tapEntry: (a: JsonObject) => (chooseMode ? choose(a) : openForm(a)),
  };
}

export type AddressListModel = ReturnType<typeof createAddressListModel>;
