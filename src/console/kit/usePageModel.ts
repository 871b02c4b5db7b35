// Makes a page's model when the page is shown and disposes of it when the page is left. The context
// is the browser's unless a PageContextProvider above gives another one.
import { createContext } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import { browserPageContext } from './browserPageContext';
import type { PageContext, PageModel } from './pageContext';

export const PageContextSlot = createContext<PageContext>(browserPageContext);

export function usePageModel<M extends PageModel>(create: (ctx: PageContext) => M): M {
  const ctx = useContext(PageContextSlot);
  const [model] = useState(() => create(ctx));
  useEffect(() => () => model.dispose(), [model]);
  return model;
}
