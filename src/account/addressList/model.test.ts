/*
 * Drives the address list and the address form through their models, on screens opened by
 * openScreen with a scripted server and phone. The list tests cover choosing, reloading and
 * deleting; the form tests cover validation and saving. Where an address is handed back, a host
 * window is opened under the id passed as backViewId and its reload events are collected. Requests
 * and window events settle only after a flush, so assertions on their effects follow one.
 */
import { describe, expect, it } from 'vitest';
import { STORE_KEY } from '../../core/storeKeys';
import { openScreen } from '../../orders/testing/orderScreens';
import type { JsonObject } from '../../runtime/types';
import type { EditAddressModel } from '../editAddress/model';
import type { AddressListModel } from './model';

const a1: JsonObject = {
  id: 'a1',
  linkName: '李四',
  linkPhone: '13812345678',
  addressMain: '广东省 广州市 天河区',
  addressInfo: '天河路 1 号',
  isDefault: 1,
};

/**
 * The cache holds the given addresses while the server's find answers an empty list, so what the
 * model shows tells which of the two it read.
 */
async function list(extras: JsonObject = {}, addresses: JsonObject[] = [a1]) {
  return openScreen<AddressListModel>('addr/addressList', extras, (app) => {
    app.phone.store.setItem(STORE_KEY.initAddressInfo, JSON.stringify(addresses));
    app.server.on('api/user/address/find', { code: '0', data: { list: [], hasNextPage: false } });
    app.server.on('api/user/address/del', { code: '0' });
  });
}

describe('address list', () => {
  it('in choose mode hands the chosen address back and "新增地址" does nothing', async () => {
    const t = await list({ viewChangeAddress: true, backViewId: 'resale/resalePay' });
    // The host must carry the same id as backViewId, because the model fires reload at that window
    // id.
    const host = t.app.phone.open({ screen: 'test/host', id: 'resale/resalePay' });
    const got: JsonObject[] = [];
    t.app.contextFor(host.uid).win.on('reload', (d) => got.push(d));
    t.model.addNew();
    await t.app.phone.flush();
    // No form window may exist here: addNew opens one only outside choose mode.
    expect(t.app.phone.window('addr/editAddress')).toBeUndefined();
    t.model.tapEntry(t.model.addresses.value[0]!);
    await t.app.phone.flush();
    // Comparing the whole array also proves that reload fired exactly once.
    expect(got).toEqual([{ address: a1 }]);
  });

  it('on reload after an edit shows the saved text, not the list cached before the save', async () => {
    const t = await list({ viewChangeAddress: true, backViewId: 'resale/resalePay' });
    const edited = { ...a1, addressInfo: '天河路 2 号' };
    // Replaces the find answer after the screen has opened, so the cached list still says 1 号
    // while the server says 2 号.
    t.app.server.on('api/user/address/find', { code: '0', data: { list: [edited], hasNextPage: false } });
    t.app.phone.fire('addr/addressList', 'reload', {});
    await t.app.phone.flush();
    expect(t.model.addresses.value.map((a) => a.addressInfo)).toEqual(['天河路 2 号']);
  });

  it('deleting the last address leaves a blank list after the reload', async () => {
    const t = await list();
    t.model.remove(a1);
    await t.app.phone.flush();
    expect(t.app.server.bodiesFor('api/user/address/del')).toEqual([{ id: 'a1' }]);
    // After a successful delete the model starts refreshing the cache and reads it again 1200 ms
    // later, so the clock has to pass that delay.
    await t.app.phone.advanceAndFlush(1200);
    expect(t.model.addresses.value).toEqual([]);
  });
});

describe('address form', () => {
  async function form(extras: JsonObject = {}) {
    return openScreen<EditAddressModel>('addr/editAddress', extras, (app) => {
      // Save echoes the posted fields and adds an id, which lets a test recognise an address that
      // came from the answer.
      app.server.on('api/user/address/save', (body) => ({ code: '0', data: { ...body, id: 'new' } }));
      app.server.on('api/user/address/find', { code: '0', data: { list: [], hasNextPage: false } });
    });
  }

  // The phones fail in turn for being empty, 10 digits, 12 digits, starting with 2 and holding a
  // letter. No region is picked in any row, so the name and phone checks must come before the
  // region check.
  it.each([
    ['', '13812345678', '请输入联系人名称'],
    ['李四', '', '请输入正确的手机号'],
    ['李四', '1381234567', '请输入正确的手机号'],
    ['李四', '138123456789', '请输入正确的手机号'],
    ['李四', '23812345678', '请输入正确的手机号'],
    ['李四', '1381234567a', '请输入正确的手机号'],
  ])('name %s, phone %s: %s', async (name, phone, message) => {
    const t = await form();
    t.model.linkName.value = name;
    t.model.linkPhone.value = phone;
    t.model.save();
    // Exactly one toast: checking stops at the first field that fails.
    expect(t.app.phone.dialogs.toasts).toEqual([message]);
  });

  it('a new address is saved as the default unless unticked; in choose mode it goes back to the asker', async () => {
    const t = await form({ viewChangeAddress: true, backViewId: 'resale/resalePay' });
    const host = t.app.phone.open({ screen: 'test/host', id: 'resale/resalePay' });
    const got: JsonObject[] = [];
    t.app.contextFor(host.uid).win.on('reload', (d) => got.push(d));
    t.model.linkName.value = '李四';
    t.model.linkPhone.value = '13812345678';
    t.model.addressInfo.value = '天河路 1 号';
    t.model.save();
    // The street text alone is not enough; save is refused until a region has been picked.
    expect(t.app.phone.dialogs.lastToast()).toBe('请输选择正确的地址');
    t.model.pickRegion();
    // Confirming without moving the picker takes the region it opens on.
    t.model.picker.confirm();
    expect(t.model.addressMain.value).toBe('北京市 北京市 东城区');
    t.model.save();
    await t.app.phone.flush();
    expect(t.app.server.bodiesFor('api/user/address/save')[0]).toMatchObject({ isDefault: '1' });
    expect(got[0]).toMatchObject({ address: { id: 'new', linkName: '李四' } });
    expect(t.app.phone.dialogs.lastToast()).toBe('操作成功');
  });
});
