// Table types of group buys, orders, channel payments and collection codes, added to the core schema.
import type { LedgerKind } from '../db/schema';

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

declare module '../db/schema' {
  interface UserTable {
    activity_value: number;
    /** Slots the user may take within 24 hours. */
    task_allowance: number;
  }
  interface Database {
    part: PartTable;
    goods: GoodsTable;
    group_template: GroupTemplateTable;
    group_buy: GroupBuyTable;
    slot: SlotTable;
    goods_order: GoodsOrderTable;
    channel_payment: ChannelPaymentTable;
    sandbox_trade: SandboxTradeTable;
    bank_code: BankCodeTable;
    sequence_counter: { name: string; value: number };
  }
}

export type { LedgerKind };
