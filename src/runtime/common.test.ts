/*
 * These tests pin down the behaviour shared by both runtimes: how listeners are kept and called,
 * how a style patch is merged, and which dialog buttons are filled in. The registry cases use emit
 * and count to observe the effect of add and of the remover it returns.
 */
import { describe, expect, it } from 'vitest';
import { confirmButtons, ListenerRegistry, mergeStyle, promptButtons, sheetCancel } from './common';

describe('listener registry', () => {
  // In round 1 emit walks a copy holding a and b, so b still runs although a has just removed it,
  // and the new c waits. Round 2 starts from a and c, giving a2 and c2; the c added during it is
  // not reached.
  it('a handler added or removed while others run changes the next round only', () => {
    const reg = new ListenerRegistry<string, (n: number) => void>();
    const calls: string[] = [];
    let stopB = () => {};
    reg.add('reload', (n) => {
      calls.push(`a${n}`);
      stopB();
      reg.add('reload', (m) => calls.push(`c${m}`));
    });
    stopB = reg.add('reload', (n) => calls.push(`b${n}`));
    reg.emit('reload', [1]);
    reg.emit('reload', [2]);
    expect(calls).toEqual(['a1', 'b1', 'a2', 'c2']);
  });

  it('a remover works once, even when the same handler was added twice', () => {
    const reg = new ListenerRegistry<string, () => void>();
    const h = () => {};
    const stop = reg.add('x', h);
    reg.add('x', h);
    stop();
    // The second call must not take out the other entry of the same function, so one handler is
    // left.
    stop();
    expect(reg.count('x')).toBe(1);
    expect(reg.count()).toBe(1);
  });

  it('runs each handler through the guard it is given', () => {
    const reg = new ListenerRegistry<'foreground', () => void>();
    let ran = 0;
    reg.add('foreground', () => ran++);
    // This guard never calls the function it is given, so the handler does not run.
    reg.emit('foreground', [], () => {});
    expect(ran).toBe(0);
  });
});

describe('style merge', () => {
  it('replaces fields and merges the title bar field by field', () => {
    const bar = {
      backgroundColor: '#fff',
      titleText: 'A',
      titleColor: '#000',
      type: 'default' as const,
      autoBackButton: true,
      splitLineColor: '#eee',
    };
    const merged = mergeStyle(
      { zindex: 1, titleBar: bar },
      { zindex: 2, titleBar: { ...bar, titleText: 'B' } },
    );
    expect(merged).toEqual({ zindex: 2, titleBar: { ...bar, titleText: 'B' } });
  });
});

describe('dialog defaults', () => {
  it('fill in only what the screen left out', () => {
    expect(confirmButtons([])).toEqual(['否', '是']);
    expect(confirmButtons(['取消', '确定'])).toEqual(['取消', '确定']);
    expect(promptButtons([])).toEqual(['取消', '确定']);
    expect(sheetCancel('')).toBe('取消');
    expect(sheetCancel('关闭')).toBe('关闭');
  });
});
