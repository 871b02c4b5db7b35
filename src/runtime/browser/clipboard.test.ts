// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createBrowserClipboard } from './clipboard';

/**
 * Builds the clipboard on a fake window around the real test document. `copied` records what the
 * editing command took, so a test can tell which of the two ways was used.
 */
function pageWith(options: { secure: boolean; api?: (t: string) => Promise<void>; command?: boolean }) {
  const copied: string[] = [];
  const doc = document;
  doc.execCommand = vi.fn((name: string) => {
    // The text field exists only while the copy is running, so it has to be looked up inside the
    // command.
    const field = doc.querySelector('textarea');
    if (name === 'copy' && options.command && field) copied.push(field.value);
    return options.command ?? false;
  }) as typeof doc.execCommand;
  const win = {
    isSecureContext: options.secure,
    navigator: { clipboard: options.api ? { writeText: options.api } : undefined },
    document: doc,
  } as unknown as Window;
  return { clipboard: createBrowserClipboard(win), copied };
}

describe('browser clipboard', () => {
  it('uses the Clipboard API on a secure page', async () => {
    const api = vi.fn(async () => {});
    // The command would work here too; an empty `copied` therefore shows that it was not tried.
    const { clipboard, copied } = pageWith({ secure: true, api, command: true });
    await clipboard.writeText('ABC123');
    expect(api).toHaveBeenCalledWith('ABC123');
    expect(copied).toEqual([]);
  });

  it('falls back to the editing command when the API is refused or missing, leaving no field behind', async () => {
    const refused = pageWith({
      secure: true,
      api: async () => Promise.reject(new Error('no focus')),
      command: true,
    });
    await refused.clipboard.writeText('one');
    // No API and an insecure page, so the field is the first choice and not a second attempt.
    const plainHttp = pageWith({ secure: false, command: true });
    await plainHttp.clipboard.writeText('two');
    expect([...refused.copied, ...plainHttp.copied]).toEqual(['one', 'two']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('rejects when nothing could copy', async () => {
    const { clipboard } = pageWith({ secure: false, command: false });
    // The rejection is a plain object with a message and code, hence the match on its shape.
    await expect(clipboard.writeText('x')).rejects.toMatchObject({ message: '复制失败' });
  });
});
