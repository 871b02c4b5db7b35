// A paged list as the app reads it; `index` counts from 1.

export interface Page<T> {
  list: T[];
  hasNextPage: boolean;
  total: number;
}

export function pageOf<T>(list: T[], index: number, size: number, total: number): Page<T> {
  return { list, hasNextPage: index * size < total, total };
}
