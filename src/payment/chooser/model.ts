// The pay-way chooser overlay: lists the order's pay ways, lets the user select one usable entry and
// sends the choice back to the paying screen as `refreshPayWay`.
import { computed, signal } from '@preact/signals';
import type { ScreenContext } from '../../core/context';
import { isRecord } from '../../core/storeKeys';
import type { JsonObject } from '../../runtime/types';
import { REFRESH_PAY_WAY } from '../orderPayment';
import { payWayEntries } from './entries';

export const SELECT_PAY_WAY_TOAST = '请选择支付方式';

export function createPayWayModel(ctx: ScreenContext) {
  const { runtime, win } = ctx;
  const raw = win.extras.data;
  const data: JsonObject = isRecord(raw) ? (raw as JsonObject) : {};
  // Worked out once when the screen opens; later changes to the user's balances do not reach an
  // open chooser.
  const entries = payWayEntries(data);
  const selected = signal<string | null>(null);
  const selectedEntry = computed(() => entries.find((e) => e.id === selected.value) ?? null);

  function select(id: string): void {
    const entry = entries.find((e) => e.id === id);
    // This guard is what keeps a greyed entry from being chosen, since the view still passes its
    // clicks on. Because of it, confirm needs no check of disabled.
    if (!entry || entry.disabled) return;
    selected.value = id;
  }

  function close(): void {
    win.close('fade-out', 200);
  }

  function confirm(): void {
    const entry = selectedEntry.value;
    if (!entry) {
      runtime.dialogs.toast(SELECT_PAY_WAY_TOAST);
      return;
    }
    // A missing id becomes the empty string, which skips the window lookup.
    const backViewId = data.backViewId == null ? '' : String(data.backViewId);
    const target = backViewId ? runtime.windows.getById(backViewId) : null;
    // The paying window may have closed meanwhile; then no event is fired, but the chooser still
    // closes below.
    if (target && !target.isClosed()) {
      const detail: JsonObject = { channelInfo: entry.id };
      // Left out when undefined, so the detail has no empty orderInfo key.
      if (data.orderInfo !== undefined) detail.orderInfo = data.orderInfo;
      runtime.windows.fire(backViewId, REFRESH_PAY_WAY, detail);
    }
    close();
  }

  return {
    entries,
    selected,
    payMoney: data.payMoney == null ? null : String(data.payMoney),
    select,
    confirm,
    close,
  };
}

export type PayWayModel = ReturnType<typeof createPayWayModel>;
