// Table types of the core schema, as Kysely sees them. Columns are snake_case; times are integer
// milliseconds since the epoch; money is integer fen; ids are 19-digit text.
// Every table of the shop is declared here, in one place; a domain that adds a table adds its type here
// (no module extends these types from the side).
import type { ColumnType, Generated } from 'kysely';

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
  /** When the user's first group-buy slot was paid: from then on the user counts as activated. */
  activated_at: number | null;
  /** When an operator locked the account (it cannot sign in); null while it is open. */
  locked_at: number | null;
  /** The operator's reason for the lock; null while it is open. */
  locked_reason: string | null;
}

export interface SessionTable {
  /** SHA-256 (hex) of the cookie token; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

/** One password attempt as one guessing limit sees it (accounts/guessLimits.ts). */
export interface GuessMarkTable {
  id: string;
  /** The attempt; one attempt has a mark for each limit it counts towards. */
  attempt_id: string;
  /** What is limited: 'phone', 'address' (shop logins and payments) or 'operator' (console sign-in). */
  scope: string;
  /** The phone, the client address or the operator name (lower case). */
  subject: string;
  /** The client address of an operator sign-in; '' otherwise. */
  peer: string;
  /** 0 while the password is being compared, 1 once it proved wrong. */
  failed: number;
  created_at: number;
}

/** A row per limited key, locked while an attempt on that key is let in. */
export interface GuessGateTable {
  gate: string;
  touched_at: number;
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
  /** Detail shown beside the kind (which voucher, why an application came back); '' when none. */
  remark: ColumnType<string, string | undefined, string>;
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
  /** When the part was taken off sale; null while on sale. */
  off_sale_at: ColumnType<number | null, number | null | undefined, number | null>;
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
  /** When the goods were taken off sale; null while on sale. */
  off_sale_at: ColumnType<number | null, number | null | undefined, number | null>;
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
  /** The goods' price when the group was opened; the group's slots sell at it whatever the goods cost later. */
  price_fen: number;
  status: number;
  begin_time: number;
  end_time: number;
  buy_num: number;
  lock_num: number;
  draw_commit: string;
  /** The seed, published from the draw on; null before it. */
  draw_seed: string | null;
  /** Until the draw, the seed sealed under a key of the settings (groupbuy/seedSeal.ts); null after. */
  draw_seed_sealed: string | null;
  /** Id of the key draw_seed_sealed is sealed under. */
  draw_seed_key: string | null;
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
  // Delivery: when the courier fee was paid, when the operator shipped it, when it is confirmed
  // received automatically, and when it was received.
  fee_paid_at: number | null;
  shipped_at: number | null;
  confirm_due_at: number | null;
  signed_at: number | null;
  // Resale, on the offered order: its price, when it was offered and sold, and the purchase that holds
  // it until `hold_until` while its buyer pays.
  pass_price_fen: Generated<number>;
  passed_at: number | null;
  sold_at: number | null;
  hold_order_id: string | null;
  hold_until: number | null;
  /** On a purchase from the resale market: the offered order it buys. */
  pass_order_id: string | null;
}

/** One counter moved whenever sessions end before their expiry (accounts/sessionCache.ts). */
export interface SessionEpochTable {
  id: string;
  epoch: number;
}

/** The group-buy clock's heartbeat, one row written by the process that runs the clock. */
export interface ClockBeatTable {
  id: string;
  /** When the clock's latest step finished. */
  beat_at: number;
  /** How late that step finished against its schedule. */
  lag_ms: number;
  pid: number;
}

/** Node numbers of ids, each leased by one running process (db/idLease.ts). */
export interface IdNodeLeaseTable {
  node: number;
  /** Who holds it: host, process id and a random part; '' when free. */
  holder: string;
  expires_at: number;
}

export type PaymentChannel = 'wx' | 'al';
/**
 * `closed`: ended before it was paid (its payable changed); money that still arrives for it goes back.
 * `refunding`: paid money on its way back through the provider, until the provider reports the refund.
 */
export type ChannelPaymentStatus = 'pending' | 'closed' | 'paid' | 'refunding' | 'refunded';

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
  /** Our refund's number at the provider (its idempotency key), set when the payment goes back. */
  refund_no: string | null;
  /** When the refund was first asked of the provider; null while it was not asked yet. */
  refund_sent_at: number | null;
  /** When the clock next asks the provider: a pending payment's trade, a refunding payment's refund. */
  check_due_at: number | null;
}

export interface SandboxTradeTable {
  /** The provider's prepay id / trade number. */
  id: string;
  out_trade_no: string;
  /** The user whose app may approve or cancel the trade. */
  payer_id: string | null;
  channel: PaymentChannel;
  amount_fen: number;
  /** `closed`: the shop ended the trade; it can no longer be paid. */
  status: 'pending' | 'paid' | 'cancelled' | 'closed' | 'refunded';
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

// Wallet applications (withdrawals, coin exchanges), cash vouchers, recharges, sandbox payouts.

/** 'balance': a withdrawal of the balance; 'coins': an exchange of coins for a cash voucher. */
export type CashApplicationKind = 'balance' | 'coins';

export interface CashApplicationTable {
  id: string;
  user_id: string;
  kind: CashApplicationKind;
  /** Cash paid out on approval, fen. */
  apply_fen: number;
  /** Fee in the account's units: fen for the balance, coins for an exchange. */
  fee: number;
  /** Taken from the account when filed (cash + fee in the account's units). */
  total: number;
  voucher_id: string | null;
  /** The user's own collection code the payout goes to, and what it said when the application was filed. */
  bank_code_id: string;
  bank_type: string;
  bank_name: string;
  bank_account: string;
  status: number;
  audit_status: number;
  /** Why it was recalled or rejected, or why the last payout failed. */
  reason: string;
  payout_no: string | null;
  created_at: number;
  updated_at: number;
  /** Where the approved application's transfer stands; null before an approval. */
  payout_state: PayoutState | null;
  payout_started_at: number | null;
  /** How often the transfer was asked for (the approval, and the clock for one never made). */
  payout_attempts: number;
  /** The provider's last word on a transfer still in flight. */
  payout_note: string;
  /** The confirmation package of a transfer waiting for the user's confirmation. */
  payout_package: string | null;
}

/** paying and waiting_user are in flight (the application still shows as under review). */
export type PayoutState = 'paying' | 'waiting_user' | 'paid' | 'failed';

export interface CashVoucherTable {
  id: string;
  name: string;
  primary_pic_url: string;
  price_fen: number;
  /** 3: exchangeable for coins. */
  sale_type: number;
  surplus_volume: number;
  sort: number;
  created_at: number;
}

export interface RechargeOrderTable {
  id: string;
  user_id: string;
  amount_fen: number;
  /** 0 waiting for its payment, 1 credited. */
  status: number;
  created_at: number;
  paid_at: number | null;
}

export interface SandboxPayoutTable {
  id: string;
  application_id: string;
  bank_type: string;
  account: string;
  name: string;
  amount_fen: number;
  created_at: number;
}

export interface SequenceCounterTable {
  name: string;
  value: number;
}

export interface PhoneCodeTable {
  id: string;
  phone: string;
  /** SHA-256 (hex) of phone and code; the code itself is kept only in the SMS sent. */
  code_hash: string;
  /** Address of the client that asked for the code. */
  address: string;
  created_at: number;
  expires_at: number;
  /** When a flow used the code; null while unused. */
  used_at: number | null;
  /** Entries checked against this code (each counted before it is compared). */
  attempts: number;
}

export interface SmsSendGateTable {
  phone: string;
  last_sent_at: number;
}

export interface SmsOutboxTable {
  id: string;
  phone: string;
  text: string;
  created_at: number;
}

// The operator console: operators, their setup tokens and sessions, wrong passwords, the audit log.

export interface OperatorTable {
  id: string;
  name: string;
  /** viewer, operator or admin. */
  role: string;
  /** scrypt hash; null until the operator has set a password through the setup link. */
  password_hash: string | null;
  disabled: number;
  created_at: number;
}

export interface OperatorSetupTokenTable {
  /** SHA-256 (hex) of the one-time token; the token itself is never stored. */
  token_hash: string;
  operator_id: string;
  expires_at: number;
  used_at: number | null;
  created_at: number;
}

export interface OperatorSessionTable {
  token_hash: string;
  operator_id: string;
  created_at: number;
  expires_at: number;
}

/** Failed console sign-ins of one name (or of all unknown names) in one quarter hour. */
export interface SignInFailureTallyTable {
  name: string;
  quarter_start: number;
  /** The audit row that shows the sum. */
  audit_id: string;
  failures: number;
}

/**
 * One change made from the console or a shop command; rows are only ever inserted, except that a
 * quarter hour's failed sign-ins of a name are one row whose sum grows.
 */
export interface AuditLogTable {
  id: string;
  operator_id: string | null;
  operator_name: string;
  action: string;
  target_type: string;
  target_id: string;
  /** JSON of the record before the change; null for a new record. */
  before: string | null;
  /** JSON of the record after the change; null for a removed record. */
  after: string | null;
  created_at: number;
}

// The team: rewards that activations earn their uplines, the claims that pay them, level upgrades.

export interface TeamRewardTable {
  id: string;
  /** Who earns the reward: the member's inviter (depth 1) or the inviter's inviter (depth 2). */
  user_id: string;
  member_id: string;
  depth: number;
  amount_fen: number;
  /** The claim that paid it; null while it waits to be claimed. */
  claim_id: string | null;
  created_at: number;
}

export interface TeamClaimTable {
  id: string;
  user_id: string;
  /** Sum of the rewards the claim took, before the fee. */
  reward_fen: number;
  fee_fen: number;
  /** Fee in percent at the time of the claim. */
  fee_rate: number;
  created_at: number;
}

export interface TeamUpgradeTable {
  id: string;
  user_id: string;
  from_type: number;
  to_type: number;
  created_at: number;
}

/** A picture a user uploaded (api/file/upload). */
export interface UploadTable {
  id: string;
  user_id: string;
  /** The server path it is served at, "/upload/pictures/NAME.EXT". */
  path: string;
  size_bytes: number;
  created_at: number;
}

export interface Database {
  user: UserTable;
  session: SessionTable;
  session_epoch: SessionEpochTable;
  guess_mark: GuessMarkTable;
  guess_gate: GuessGateTable;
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
  id_node_lease: IdNodeLeaseTable;
  clock_beat: ClockBeatTable;
  channel_payment: ChannelPaymentTable;
  sandbox_trade: SandboxTradeTable;
  bank_code: BankCodeTable;
  sequence_counter: SequenceCounterTable;
  cash_application: CashApplicationTable;
  cash_voucher: CashVoucherTable;
  recharge_order: RechargeOrderTable;
  sandbox_payout: SandboxPayoutTable;
  phone_code: PhoneCodeTable;
  sms_send_gate: SmsSendGateTable;
  sms_outbox: SmsOutboxTable;
  operator: OperatorTable;
  operator_setup_token: OperatorSetupTokenTable;
  operator_session: OperatorSessionTable;
  audit_log: AuditLogTable;
  sign_in_failure_tally: SignInFailureTallyTable;
  team_reward: TeamRewardTable;
  team_claim: TeamClaimTable;
  team_upgrade: TeamUpgradeTable;
  upload: UploadTable;
}
