// Table types of the core schema, as Kysely sees them. Columns are snake_case; times are integer
// milliseconds since the epoch; money is integer fen; ids are 19-digit text.
// Every table of the shop is declared here, in one place; a domain that adds a table adds its type here
// (no module extends these types from the side).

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
  /** Activity value: a part's groups need at least its `min_activity`. */
  activity_value: number;
  /** Slots the user may take within 24 hours. */
  task_allowance: number;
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

// Group buys, goods orders, channel payments, the sandbox provider and collection codes.

export interface PartTable {
  id: string;
  name: string;
  icon: string;
  sort: number;
  /** Activity value a user needs to take slots in this part's groups. */
  min_activity: number;
  /** Groups the clock keeps open (not started or running) by starting new ones; 0 for none. */
  keep_open: number;
  created_at: number;
}

export interface GoodsTable {
  id: string;
  name: string;
  price_fen: number;
  old_price_fen: number;
  primary_pic_url: string;
  list_pic_url: string;
  goods_desc: string;
  goods_type: number;
  goods_unit: string;
  is_free: number;
  created_at: number;
}

export interface GroupRules {
  limit_num: number;
  is_hit_fixed: number;
  limit_success_num: number;
  is_back_fixed: number;
  back_money: number;
  allow_pay_type: string;
  pwd_hash: string | null;
}

export interface GroupTemplateTable extends GroupRules {
  id: string;
  part_id: string;
  goods_id: string;
  /** Time from creation to beginTime. */
  lead_ms: number;
  /** Time from beginTime to endTime. */
  open_ms: number;
  sort: number;
}

export interface GroupBuyTable extends GroupRules {
  id: string;
  code: number;
  part_id: string;
  goods_id: string;
  template_id: string | null;
  name: string;
  title: string;
  status: number;
  begin_time: number;
  end_time: number;
  buy_num: number;
  lock_num: number;
  draw_commit: string;
  /** Secret until the draw; published on the record from then on. */
  draw_seed: string;
  /** When the clock next moves this group; null once it has ended. */
  next_action_at: number | null;
  drawn_at: number | null;
  /** 1 when endTime passed before the group was full and everyone was refunded. */
  closed_unfilled: number;
  created_at: number;
}

export interface SlotTable {
  id: string;
  group_id: string;
  num: number;
  status: number;
  user_id: string | null;
  order_id: string | null;
  locked_until: number | null;
  hit_status: number;
  back_money: number;
}

export interface GoodsOrderTable {
  id: string;
  user_id: string;
  group_id: string | null;
  slot_id: string | null;
  goods_id: string;
  goods_num: number;
  one_price_fen: number;
  total_price_fen: number;
  status: number;
  send_type: number;
  hit_status: number;
  /** Pay-way id the order was paid with (1 WeChat, 2 Alipay, 3 coins, 4 balance, 5 points); 0 unpaid. */
  pay_type: number;
  /** What was taken, in the units of the pay way: fen for balance and channels, pieces for coins/points. */
  pay_amount: number;
  allow_pay_type: string;
  back_money: number;
  expires_at: number | null;
  paid_at: number | null;
  refunded_at: number | null;
  to_user_name: string | null;
  to_user_phone: string | null;
  to_address: string | null;
  to_user_idcard: string | null;
  main_address: string | null;
  to_remark: string;
  to_express: string;
  to_no: string;
  to_price_fen: number;
  created_at: number;
  updated_at: number;
}

export type PaymentChannel = 'wx' | 'al';
export type ChannelPaymentStatus = 'pending' | 'paid' | 'refunded';

export interface ChannelPaymentTable {
  /** Our trade number, handed to the provider. */
  id: string;
  /** What this payment pays: the payable's kind (`PayableKind.name`) and its id. The id column keeps
   * the name it had when only goods orders were paid. */
  payable_kind: string;
  order_id: string;
  user_id: string;
  channel: PaymentChannel;
  amount_fen: number;
  status: ChannelPaymentStatus;
  provider_trade_no: string | null;
  wx_info: string | null;
  created_at: number;
  paid_at: number | null;
  refunded_at: number | null;
}

export interface SandboxTradeTable {
  /** The provider's prepay id / trade number. */
  id: string;
  out_trade_no: string;
  /** The user whose app may approve or cancel the trade. */
  payer_id: string | null;
  channel: PaymentChannel;
  amount_fen: number;
  status: 'pending' | 'paid' | 'cancelled' | 'refunded';
  created_at: number;
  paid_at: number | null;
  refunded_at: number | null;
}

export interface BankCodeTable {
  id: string;
  user_id: string;
  /** "0" WeChat, "1" Alipay. */
  bank_type: string;
  name: string;
  account: string;
  bank_img: string;
  wx_info: string | null;
  is_default: number;
  created_at: number;
}

export interface SequenceCounterTable {
  name: string;
  value: number;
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
  part: PartTable;
  goods: GoodsTable;
  group_template: GroupTemplateTable;
  group_buy: GroupBuyTable;
  slot: SlotTable;
  goods_order: GoodsOrderTable;
  channel_payment: ChannelPaymentTable;
  sandbox_trade: SandboxTradeTable;
  bank_code: BankCodeTable;
  sequence_counter: SequenceCounterTable;
}
