// The two title bar templates of screens opened by `openView`. Callers get fresh copies and may only
// override fields the template defines.
import type { TitleBarStyle } from '../runtime/types';

export type TitleBarName = 'red' | 'white';

const TEMPLATES: Record<TitleBarName, Readonly<TitleBarStyle>> = {
  red: {
    backgroundColor: '#f2bb7e',
    titleText: '',
    titleColor: '#000000',
    opacity: 0,
    type: 'transparent',
    autoBackButton: true,
    splitLineColor: '#cccccc',
  },
  white: {
    backgroundColor: '#fff',
    titleText: '',
    titleColor: '#000000',
    type: 'transparent',
    autoBackButton: true,
    splitLineColor: '#cccccc',
  },
};

/** What a caller passes as `titleNView`: a style name and fields to override, e.g. `titleText`. */
export type TitleNView = { style?: string } & Record<string, unknown>;

/** A fresh title bar from the named template (`white` when absent or unknown) with known fields overridden. */
export function buildTitleBar(titleNView: TitleNView): TitleBarStyle {
  const name: TitleBarName = titleNView.style === 'red' ? 'red' : 'white';
  const bar: TitleBarStyle = { ...TEMPLATES[name] };
  const writable = bar as unknown as Record<string, unknown>;
  for (const [field, value] of Object.entries(titleNView)) {
    if (field === 'style' || value === undefined) continue;
    if (Object.hasOwn(writable, field) && typeof value === typeof writable[field]) writable[field] = value;
  }
  return bar;
}
