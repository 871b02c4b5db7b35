// Table types of the core schema, as Kysely sees them. Columns are snake_case; times are integer
// milliseconds since the epoch; money is integer fen; ids are 19-digit text.
// Other domains add their tables by augmenting `Database` from their own module:
//   declare module '../db/schema' { interface Database { group_buy: GroupBuyTable } }

export interface UserTable {
  id: string;
  phone: string;
  /** scrypt hash "scrypt$N$r$p$salt$hash"; null when the account has no login password yet. */
  password_hash: string | null;
  nick_name: string;
  avatar: string;
  /** The user's own 8-character invitation code. */
  user_code: string;
  /** Invitation code of the inviter; '' when none. */
  ref_code: string;
  ref_user_id: string | null;
  /** "0" until the user has bound WeChat through a first WeChat payment. */
  is_real: string;
  /** 0 an ordinary user; above 0 a team leader of that level. */
  user_type: number;
  real_name: string;
  id_card: string;
  /** JSON of the bound WeChat profile, or null. */
  wx_info: string | null;
  balance_fen: number;
  coins: number;
  points: number;
  created_at: number;
}

export interface SessionTable {
  /** SHA-256 (hex) of the cookie token; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

export interface LoginFailureTable {
  id: string;
  phone: string;
  /** Address the attempt came from; null for attempts made inside a session (payments). */
  address: string | null;
  created_at: number;
}

export interface ConfigValueTable {
  key: string;
  /** JSON text of the value (a text, a number or an object). */
  value: string;
  updated_at: number;
}

export interface CmsArticleTable {
  id: string;
  title: string;
  image: string;
  status: string;
  content: string;
  /** Time of the last issue, ms since the epoch. */
  updated_at: number;
}

export interface NoticeTable {
  id: string;
  user_id: string;
  read_status: number;
  /** JSON of the notice's data object. */
  data: string;
  ref_type: string;
  ref_id: string;
  created_at: number;
}

export interface AddressTable {
  id: string;
  user_id: string;
  link_name: string;
  link_phone: string;
  address_main: string;
  address_info: string;
  is_default: number;
  created_at: number;
  updated_at: number;
}

export interface AppUpdateTable {
  id: string;
  /** "0" Android, "1" iOS. */
  app_type: string;
  /** Build version of the update, compared with the app's `appNo`. */
  version: string;
  update_file_type: string;
  update_file_url: string;
  description: string;
  sha256: string;
  active: number;
  created_at: number;
}

export type LedgerKind = 'balance' | 'coins' | 'points';

export interface LedgerEntryTable {
  id: string;
  user_id: string;
  kind: LedgerKind;
  /** Signed movement: fen for the balance, whole pieces for coins and points. */
  amount: number;
  amount_after: number;
  order_type: number;
  order_type_name: string;
  ref_type: string;
  ref_id: string;
  created_at: number;
}

export interface Database {
  user: UserTable;
  session: SessionTable;
  login_failure: LoginFailureTable;
  config_value: ConfigValueTable;
  cms_article: CmsArticleTable;
  notice: NoticeTable;
  address: AddressTable;
  app_update: AppUpdateTable;
  ledger_entry: LedgerEntryTable;
}
