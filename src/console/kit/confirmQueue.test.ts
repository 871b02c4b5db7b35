// The confirmation queue: one question at a time, each answered once, in the order asked.
import { describe, expect, it } from 'vitest';
import { createConfirmQueue } from './confirmQueue';

describe('the confirmation queue', () => {
  it('shows one question at a time and answers each in turn', async () => {
    const queue = createConfirmQueue();
    const first = queue.ask('停用 li？');
    const second = queue.ask('发布版本 3？');
    expect(queue.shown.value?.question).toBe('停用 li？');
    // Answering resolves the first promise and brings up the next question in the same call, so
    // `shown` changes without another ask().
    queue.shown.value?.answer(false);
    expect(await first).toBe(false);
    expect(queue.shown.value?.question).toBe('发布版本 3？');
    queue.shown.value?.answer(true);
    expect(await second).toBe(true);
    expect(queue.shown.value).toBeNull();
  });

  it('takes only the first answer to a question', async () => {
    const queue = createConfirmQueue();
    const asked = queue.ask('a');
    const next = queue.ask('b');
    // Kept in a variable because `shown` already holds 'b' after the first answer.
    const pending = queue.shown.value;
    pending?.answer(true);
    // If this call counted, showNext() would run again and drop 'b' while its promise still waits.
    pending?.answer(false);
    expect(await asked).toBe(true);
    expect(queue.shown.value?.question).toBe('b');
    queue.shown.value?.answer(false);
    expect(await next).toBe(false);
  });
});
