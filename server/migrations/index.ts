// The ordered list of schema migrations. New migrations are appended with the next number; a
// migration that has shipped is never edited.
import type { Migration } from 'kysely';
import * as m001 from './001_core';
import * as m002 from './002_groupbuy';
import * as m003 from './003_group_code';
import * as m004 from './004_payables';
import * as m005 from './005_login_address';

export const migrations: Record<string, Migration> = {
  '001_core': m001,
  '002_groupbuy': m002,
  '003_group_code': m003,
  '004_payables': m004,
  '005_login_address': m005,
};
