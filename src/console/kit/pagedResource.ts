// A paged list from the console API (`index`, `size` in; `list`, `total`, `hasNextPage` out): the page
// shown, moving to another page, and starting again from page 1 when what is asked for changes.
import { signal } from '@preact/signals';
import type { Page } from '../../shared/apiContract';
import type { PageContext } from './pageContext';
import { createResource, type ResourceOptions } from './resource';

export type { Page };

export function createPagedResource<T>(
  ctx: PageContext,
  load: (index: number) => Promise<Page<T>>,
  options: ResourceOptions = {},
) {
  const index = signal(1);
  const resource = createResource(ctx, () => load(index.value), options);
  async function go(to: number) {
    index.value = Math.max(1, to);
    await resource.reload();
  }
  return {
    ...resource,
    index,
    go,
    /** Page 1 again, for a changed filter or search. */
    restart: () => go(1),
    list: () => resource.data.value?.list ?? [],
    hasNext: () => !!resource.data.value?.hasNextPage,
  };
}

export type PagedResource<T> = ReturnType<typeof createPagedResource<T>>;
