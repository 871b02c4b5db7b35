// What a repository function runs its statements on: the database itself, or a transaction its caller
// holds open, so one function serves both a single statement and a step of a larger unit of work.
import type { Kysely } from 'kysely';
import type { Database } from './schema';
import type { Trx } from './transaction';

export type Db = Kysely<Database> | Trx;
