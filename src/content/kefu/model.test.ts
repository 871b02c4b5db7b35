// The customer-service page model: what it asks for, what it shows, and the retry after a failure.
import { describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../../core/resultEnvelope';
import { SERVICE_CONTACT_KEY } from '../../shared/serviceContact';
import { createServicePageModel, LOAD_FAILED_TEXT, telLink } from './model';

/**
 * A zero timer fires after the promise callbacks already queued, so the stubbed answers have been
 * handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Hands out the answers in order, one per request. An `Error` is thrown as a failed request, and
 * so is a request beyond the last answer, so an unexpected extra read cannot pass as a success.
 */
function pageAnswering(...answers: Array<Envelope | Error>) {
  const post = vi.fn(async (_path: string, _body: Record<string, unknown>) => {
    const next = answers.shift();
    if (!next || next instanceof Error) throw next ?? new Error('no answer');
    return next;
  });
  return { post, model: createServicePageModel({ post }) };
}

describe('the contacts', () => {
  it('reads the contact setting once it opens and shows it, with fields it cannot read left empty', async () => {
    const { post, model } = pageAnswering({
      code: 0,
      msg: '',
      data: { phone: ' 400-800-1234 ', wechat: 'tamsel-kf', hours: 7, extra: '<b>x</b>' },
    });
    // Checked before any waiting: the read has started, but its answer cannot have been handled
    // yet.
    expect(model.state.value.kind).toBe('loading');
    await settle();
    expect(post.mock.calls).toEqual([['api/config/getValue', { key: SERVICE_CONTACT_KEY }]]);
    // The phone is trimmed, the numeric `hours` and the absent `note` become empty strings, and
    // the unknown `extra` is dropped.
    expect(model.state.value).toEqual({
      kind: 'shown',
      contact: { phone: '400-800-1234', wechat: 'tamsel-kf', hours: '', note: '' },
    });
  });

  it.each([
    ['a refused read shows its message', { code: '404', msg: '配置项不存在' }, '配置项不存在'],
    ['a refusal without a message', { code: '500', msg: '' }, LOAD_FAILED_TEXT],
    ['no answer', new Error('offline'), LOAD_FAILED_TEXT],
  ])('%s, and the retry reads again', async (_name, first, message) => {
    // The first answer fails and the second succeeds, so the shown contact can only come from the
    // retry.
    const { post, model } = pageAnswering(first as Envelope | Error, {
      code: '0',
      msg: '',
      data: { phone: '', wechat: 'kf', hours: '', note: '' },
    });
    await settle();
    expect(model.state.value).toEqual({ kind: 'failed', message });
    await model.retry();
    expect(post).toHaveBeenCalledTimes(2);
    expect(model.state.value).toMatchObject({ kind: 'shown', contact: { wechat: 'kf' } });
  });
});

describe('the telephone link', () => {
  // Separators are dropped and a leading plus is kept. Text without digits, or with just two,
  // gives no link. The script text keeps only its digits, 1 and then 123, which makes 1123.
  it.each([
    ['400-800-1234', 'tel:4008001234'],
    ['+86 138 0000 0001', 'tel:+8613800000001'],
    ['请致电', null],
    ['12', null],
    // only digits and a leading plus reach the link
    ['javascript:alert(1)//123', 'tel:1123'],
  ])('%s → %s', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});
