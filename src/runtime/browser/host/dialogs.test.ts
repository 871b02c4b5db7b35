// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HostDialogs } from './dialogs';

let layer: HTMLElement;
let dialogs: HostDialogs;

// A fresh instance for each test gives empty stacks, an empty toast log and waiting ids that begin
// again.
beforeEach(() => {
  document.body.innerHTML = '<div id="layer"></div>';
  layer = document.getElementById('layer')!;
  dialogs = new HostDialogs(layer);
});

/**
 * Queried anew on each call, since dialogs come and go. It returns the buttons of every dialog
 * still in the layer, in document order.
 */
const buttons = () => [...layer.querySelectorAll<HTMLButtonElement>('button')];

describe('host dialogs', () => {
  it('draws confirm buttons in the given order and passes back the tapped index', () => {
    const results: number[] = [];
    dialogs.confirm('您还没有登录密码，立即设置并登录', undefined, ['好', ''], (i) => results.push(i));
    // The button with the empty label really holds a non-breaking space, which `trim` removes. The
    // tapped index still counts it, so it answers 1.
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['好', '']);
    expect(layer.querySelector('.tw-dialog-title')).toBeNull();
    buttons()[1]!.click();
    expect(results).toEqual([1]);
    expect(dialogs.openDialogs()).toEqual([]);
    expect(layer.children).toHaveLength(0);
  });

  it('uses 否 and 是 when no buttons are given', () => {
    dialogs.confirm('m', 'Tamsel', [], () => {});
    expect(dialogs.openDialogs()[0]?.buttons).toEqual(['否', '是']);
  });

  it('masks a password prompt and returns what was typed with the button', () => {
    const results: unknown[] = [];
    dialogs.prompt('请输入登录密码', undefined, '登录密码', ['取消', '确定'], true, (r) => results.push(r));
    const input = layer.querySelector('input')!;
    expect(input.type).toBe('password');
    // Set after the dialog was opened and before the tap, which shows that the value is read when
    // the button is pressed.
    input.value = 'pw1';
    buttons()[1]!.click();
    expect(results).toEqual([{ index: 1, value: 'pw1' }]);
  });

  it('numbers action sheet entries from 1 and answers 0 for cancel', () => {
    const results: number[] = [];
    dialogs.actionSheet('支付', '取消', ['微信', '支付宝'], (i) => results.push(i));
    // The second entry has position 1 in the list and answers 2, which leaves 0 free to mean
    // cancel.
    buttons()[1]!.click();
    // The first sheet has already left the layer, so `buttons()` now finds only those of this one.
    dialogs.actionSheet('支付', '取消', ['微信', '支付宝'], (i) => results.push(i));
    buttons()
      .find((b) => b.textContent === '取消')!
      .click();
    expect(results).toEqual([2, 0]);
  });

  it('back dismisses the top dialog first, each with its dismissed answer, then reports none', () => {
    const results: unknown[] = [];
    dialogs.alert('您还未登录哦', undefined, undefined, () => results.push('alert closed'));
    dialogs.confirm('m', undefined, ['否', '是'], (i) => results.push(i));
    dialogs.prompt('p', undefined, '', [], false, (r) => results.push(r));
    // The prompt was opened last and goes first, then the confirm, then the alert. Prompt and
    // confirm answer with index -1, while the alert has one closing callback for both ways out.
    expect(dialogs.dismissTop()).toBe(true);
    expect(dialogs.dismissTop()).toBe(true);
    expect(dialogs.dismissTop()).toBe(true);
    expect(dialogs.dismissTop()).toBe(false);
    expect(results).toEqual([{ index: -1, value: '' }, -1, 'alert closed']);
  });

  it('answers a dialog once even when tapped twice', () => {
    const results: number[] = [];
    dialogs.confirm('m', undefined, ['否', '是'], (i) => results.push(i));
    // The element is held in a variable because the first tap takes it out of the layer. Its
    // listener still runs on the second click, so only the dialog's own guard prevents a second
    // answer.
    const yes = buttons()[1]!;
    yes.click();
    yes.click();
    expect(results).toEqual([1]);
  });

  it('keeps waiting boxes apart: retitles one and closes one or all', () => {
    const a = dialogs.waiting('正在加载...');
    dialogs.waiting('second');
    dialogs.setWaitingTitle(a, '已离线，返回登录中');
    expect(dialogs.waitingTitles()).toEqual(['已离线，返回登录中', 'second']);
    dialogs.closeWaiting(a);
    expect(dialogs.waitingTitles()).toEqual(['second']);
    dialogs.closeWaiting();
    expect(dialogs.waitingTitles()).toEqual([]);
  });

  it('shows a toast for about two seconds, a long one longer', () => {
    vi.useFakeTimers();
    try {
      dialogs.toast('网络不给力哦', 'short');
      dialogs.toast('long one', 'long');
      // At 1900 ms both toasts stand. The short one is removed at 2000 + 200 ms, before the check
      // at 2300 ms, and the long one at 3500 + 200 ms, before the check at 4300 ms.
      vi.advanceTimersByTime(1900);
      expect(dialogs.currentToasts()).toEqual(['网络不给力哦', 'long one']);
      vi.advanceTimersByTime(400);
      expect(dialogs.currentToasts()).toEqual(['long one']);
      vi.advanceTimersByTime(2000);
      expect(dialogs.currentToasts()).toEqual([]);
      // The log keeps its texts after the toasts themselves are gone.
      expect(dialogs.toastLog).toEqual(['网络不给力哦', 'long one']);
    } finally {
      vi.useRealTimers();
    }
  });
});
