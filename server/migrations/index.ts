// The list of schema migrations, named by the issue that brought them (keys sorted). Issues land in
// any order, so a migration may sort before one a shop has run already; the migrator runs it all the
// same. A migration that has shipped is never edited.
import type { Migration } from 'kysely';
import * as m001 from './001_core';
import * as m002 from './002_groupbuy';
import * as m003 from './003_group_code';
import * as m004 from './004_payables';
import * as m005 from './005_login_address';
import * as m010 from './010_orders_resale';
import * as m011 from './011_wallet_applications';
import * as m012 from './012_phone_codes';
import * as m013 from './013_team';
import * as m015 from './015_id_leases';
import * as m016 from './016_console';
import * as m017 from './017_account_locks';
import * as m020a from './020a_team_reward_kind';
import * as m020b from './020b_one_default_address';
import * as m020c from './020c_group_price';
import * as m020d from './020d_guess_limits';
import * as m021a from './021a_draw_seed_seal';
import * as m021aUploads from './021a_uploads';
import * as m021d from './021d_operator_sign_in';
import * as m023b from './023b_off_sale';
import * as m025a from './025a_channel_refunds';
import * as m025d from './025d_payout_state';
import * as m025s from './025s_session_epoch';
import * as m026a from './026a_clock_beat';

export const migrations: Record<string, Migration> = {
  '001_core': m001,
  '002_groupbuy': m002,
  '003_group_code': m003,
  '004_payables': m004,
  '005_login_address': m005,
  '010_orders_resale': m010,
  '011_wallet_applications': m011,
  '012_phone_codes': m012,
  '013_team': m013,
  '015_id_leases': m015,
  '016_console': m016,
  '017_account_locks': m017,
  '020a_team_reward_kind': m020a,
  '020b_one_default_address': m020b,
  '020c_group_price': m020c,
  '020d_guess_limits': m020d,
  '021a_draw_seed_seal': m021a,
  '021a_uploads': m021aUploads,
  '021d_operator_sign_in': m021d,
  '023b_off_sale': m023b,
  '025a_channel_refunds': m025a,
  '025d_payout_state': m025d,
  '025s_session_epoch': m025s,
  '026a_clock_beat': m026a,
};
