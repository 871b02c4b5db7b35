// Guarded updates and deletes are checked by the number of rows they changed: one changed row means
// the guard held, none means another writer got there first (or the row is not there).

/** Exactly one row was updated. */
export function changedOne(result: { numUpdatedRows: bigint }): boolean {
  return Number(result.numUpdatedRows) === 1;
}

/** Exactly one row was deleted. */
export function deletedOne(result: { numDeletedRows: bigint }): boolean {
  return Number(result.numDeletedRows) === 1;
}
