// @vitest-environment happy-dom
// The template editor: saving an edit saves the template it started from, not a second one.
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TemplatesView } from './view';

/**
 * Its partId and goodsId match the single entries in ANSWERS, so the pickers have an option for
 * each. The id is what the saved body must carry.
 */
const TEMPLATE = {
  id: '1900000000000000001',
  partId: '2',
  goodsId: '3',
  limitNum: 6,
  isHitFixed: 1,
  limitSuccessNum: 1,
  isBackFixed: 1,
  backMoney: 5,
  allowPayType: '1,4',
  isPwd: '0',
  leadMinutes: 1,
  openMinutes: 60,
  sort: 0,
};

/**
 * Keyed by the path that remains once the stub strips '/console/api/' from the URL.
 */
const ANSWERS: Record<string, unknown> = {
  'templates/list': [TEMPLATE],
  'parts/list': [{ id: '2', name: '数码专区', sort: 0, minActivity: 0, keepOpen: 1 }],
  'goods/list': [{ id: '3', name: '耳机' }],
  'templates/save': { id: TEMPLATE.id },
};

let root: HTMLElement;
let saved: unknown[];

beforeEach(() => {
  saved = [];
  root = document.createElement('div');
  document.body.appendChild(root);
  // The stub replaces the global fetch before anything renders, since the view loads its lists
  // when it mounts. Only the bodies of templates/save are kept. The other requests are just
  // answered, in the code, msg and data envelope.
  vi.stubGlobal('fetch', async (url: string, init: { body: string }) => {
    const path = String(url).replace('/console/api/', '');
    if (path === 'templates/save') saved.push(JSON.parse(init.body));
    return new Response(JSON.stringify({ code: '0', msg: '', data: ANSWERS[path] }));
  });
});

afterEach(() => {
  // Unmounts the view while its container still exists, and before the real fetch is put back.
  render(null, root);
  root.remove();
  vi.unstubAllGlobals();
});

/**
 * Waits 20 ms of real time inside act, so that the stubbed answers arrive and the renders they
 * cause are finished before the test looks at the page.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

describe('the template editor', () => {
  it('saves an edited template under its own id, then leaves edit mode', async () => {
    await act(() => render(<TemplatesView canChange={true} />, root));
    await settle();
    // Matches the whole trimmed text of a button, so the form title, which begins with the same
    // words, cannot be picked by mistake.
    const editButton = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === '编辑模板');
    expect(editButton).toBeDefined();
    await act(() => editButton?.click());
    const form = root.querySelector('form');
    await act(() => {
      // The event is sent to the form directly instead of through a click on the submit button. It
      // is cancelable so that a handler can prevent the browser's own submission.
      form?.dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
    });
    await settle();
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ id: TEMPLATE.id, partId: '2', goodsId: '3' });
    // This text is the form's title and button label only while no row is being edited, so finding
    // it shows that edit mode has ended.
    expect(root.textContent).toContain('添加模板');
  });
});
