// The page buttons under a paged list.
import type { PagedResource } from './pagedResource';

export function Pager<T>({ pages }: { pages: PagedResource<T> }) {
  // Both buttons step from this value: on page 1 the back button is disabled, and the forward
  // button asks go() for page 2.
  const index = pages.index.value;
  return (
    <div class="pager">
      <button type="button" disabled={index <= 1} onClick={() => pages.go(index - 1)}>
        上一页
      </button>
      <span>第 {index} 页</span>
      <button type="button" disabled={!pages.hasNext()} onClick={() => pages.go(index + 1)}>
        下一页
      </button>
    </div>
  );
}
