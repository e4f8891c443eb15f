// Written by `npm run db:types` from the migrations; do not edit by hand.
import type { ColumnType } from 'kysely';

/** A column the database fills when an insert leaves it out (a default or a row id). */
export type Generated<T> = ColumnType<T, T | undefined, T>;

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  consignee: string;
  phone: string;
  province_name: string;
  city_name: string;
  area_name: string;
  address: string;
  is_default: Generated<number>;
  latitude: Generated<number | null>;
  longitude: Generated<number | null>;
  created_at: number;
  updated_at: number;
}

export interface AdoptAccrualsTable {
  order_id: number;
  day: number;
  self_c: number;
  team_c: number;
  team_user_id: Generated<number | null>;
  created_at: number;
}

export interface AdoptOrdersTable {
  id: Generated<number>;
  order_id: string;
  user_id: number;
  product_id: number;
  product_name: string;
  lots: number;
  real_number: number;
  payment: string;
  price_cents: Generated<number>;
  score_c: Generated<number>;
  score_held_c: Generated<number>;
  status: Generated<number>;
  cycle_time: number;
  self_score_c: Generated<number>;
  team_rate: Generated<number>;
  return_days: Generated<number>;
  all_self_score_c: Generated<number>;
  all_team_score_c: Generated<number>;
  created_at: number;
  expires_at: number;
  pay_time: Generated<number | null>;
  end_time: Generated<number | null>;
  is_assign: Generated<number>;
  ship_name: Generated<string>;
  ship_mobile: Generated<string>;
  ship_address: Generated<string>;
  ship_num: Generated<number>;
  ship_status: Generated<number>;
  ship_no: Generated<string>;
  ship_at: Generated<number | null>;
}

export interface AdoptProductsTable {
  id: Generated<number>;
  product_name: string;
  product_img: Generated<string>;
  price_cents: number;
  score_price_c: Generated<number>;
  base_num: Generated<number>;
  max_num: Generated<number>;
  stock: Generated<number>;
  sales: Generated<number>;
  unit: Generated<string>;
  cycle_time: number;
  self_score_c: Generated<number>;
  description: Generated<string>;
  status: Generated<number>;
  sort: Generated<number>;
  created_at: number;
  cate_name: Generated<string>;
  goods_id: Generated<number | null>;
  team_rate: Generated<number>;
}

export interface AgentAppliesTable {
  id: Generated<number>;
  user_id: number;
  real_name: string;
  mobile: string;
  reason: Generated<string>;
  status: Generated<number>;
  note: Generated<string>;
  created_at: number;
  reviewed_at: Generated<number | null>;
}

export interface AppVersionsTable {
  id: Generated<number>;
  platform: string;
  version: string;
  version_code: number;
  url: Generated<string>;
  content: Generated<string>;
  force: Generated<number>;
  created_at: number;
}

export interface BannersTable {
  id: Generated<number>;
  shop_id: Generated<number>;
  img: string;
  type: number;
  cate_id: Generated<string>;
  sort: Generated<number>;
}

export interface BrandsTable {
  id: Generated<number>;
  name: string;
  brand_image: Generated<string>;
  sort: Generated<number>;
}

export interface CancelRequestsTable {
  id: Generated<number>;
  user_id: number;
  reason: string;
  status: Generated<number>;
  created_at: number;
  review_note: Generated<string>;
  reviewed_at: Generated<number | null>;
}

export interface CartItemsTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  sku_price_id: number;
  goods_num: number;
  created_at: number;
  updated_at: number;
}

export interface CommentCountsTable {
  goods_id: number;
  kind: string;
  has_images: number;
  n: Generated<number>;
}

export interface CommissionDaysTable {
  user_id: number;
  day: number;
  status: number;
  n: Generated<number>;
  score_c: Generated<number>;
}

export interface CommissionsTable {
  id: Generated<number>;
  user_id: number;
  buyer_user_id: number;
  order_id: number;
  score_c: number;
  status: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface CouponsTable {
  id: Generated<number>;
  name: string;
  amount_cents: number;
  min_cents: Generated<number>;
  stock: Generated<number>;
  total: Generated<number>;
  goods_ids: Generated<string>;
  description: Generated<string>;
  take_from: number;
  take_to: number;
  use_from: number;
  use_to: number;
  status: Generated<number>;
  created_at: number;
}

export interface CustomPagesTable {
  id: Generated<number>;
  name: string;
  template: Generated<string>;
  status: Generated<number>;
  created_at: number;
}

export interface DebugLogTable {
  id: Generated<number>;
  user_id: Generated<number | null>;
  info: string;
  created_at: number;
}

export interface FavoriteCountsTable {
  user_id: Generated<number>;
  n: Generated<number>;
}

export interface FavoritesTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  created_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  content: string;
  images: Generated<string>;
  contact: Generated<string>;
  created_at: number;
}

export interface GoodsTable {
  id: Generated<number>;
  category_id: number;
  brand_id: Generated<number | null>;
  title: string;
  subtitle: Generated<string>;
  image: Generated<string>;
  images: Generated<string>;
  price_cents: number;
  original_price_cents: Generated<number>;
  vip_price_cents: Generated<number>;
  score_c: Generated<number>;
  is_adopt: Generated<number>;
  buy_level: Generated<number>;
  rule: Generated<string>;
  sales: Generated<number>;
  stock: Generated<number>;
  unit: Generated<string>;
  content: Generated<string>;
  params: Generated<string>;
  is_sku: Generated<number>;
  status: Generated<number>;
  sort: Generated<number>;
  created_at: number;
  cat1_id: Generated<number>;
  cat2_id: Generated<number>;
  is_score: Generated<number>;
  limit_num: Generated<number>;
  dispatch_types: Generated<string>;
  dispatch_store_id: Generated<number | null>;
}

export interface GoodsActivitiesTable {
  id: Generated<number>;
  goods_id: number;
  type: string;
  title: Generated<string>;
  starts_at: number;
  ends_at: number;
  groupon_price_cents: Generated<number>;
  team_num: Generated<number>;
  is_alone: Generated<string>;
  team_card: Generated<string>;
  richtext_id: Generated<number>;
  richtext_title: Generated<string>;
}

export interface GoodsCatCountsTable {
  category_id: Generated<number>;
  n: Generated<number>;
}

export interface GoodsCommentsTable {
  id: Generated<number>;
  goods_id: number;
  user_id: number;
  level: number;
  kind: string;
  content: Generated<string>;
  images: Generated<string>;
  has_images: Generated<number>;
  status: Generated<number>;
  created_at: number;
  order_item_id: Generated<number | null>;
}

export interface GoodsGramsTable {
  gram: string;
  goods_id: number;
}

export interface GoodsPickupStoresTable {
  goods_id: number;
  store_id: number;
}

export interface GoodsSkuPricesTable {
  id: Generated<number>;
  goods_id: number;
  goods_sku_ids: Generated<string>;
  goods_sku_text: Generated<string>;
  price_cents: number;
  vip_price_cents: Generated<number>;
  score_c: Generated<number>;
  stock: Generated<number>;
  sales: Generated<number>;
  image: Generated<string>;
  status: Generated<number>;
  original_price_cents: Generated<number>;
}

export interface GoodsSkusTable {
  id: Generated<number>;
  goods_id: number;
  parent_id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface GoodsViewsTable {
  user_id: number;
  goods_id: number;
  viewed_at: number;
}

export interface GramPositionsTable {
  n: Generated<number>;
}

export interface GrouponMembersTable {
  id: Generated<number>;
  team_id: number;
  user_id: number;
  order_id: number;
  is_leader: Generated<number>;
  created_at: number;
}

export interface GrouponTeamsTable {
  id: Generated<number>;
  activity_id: number;
  goods_id: number;
  leader_user_id: number;
  size: number;
  joined: Generated<number>;
  status: Generated<number>;
  expires_at: number;
  created_at: number;
}

export interface KefuCsrTable {
  id: Generated<number>;
  nickname: string;
  status: Generated<number>;
}

export interface KefuLeaveMessagesTable {
  id: Generated<number>;
  user_id: Generated<number | null>;
  tourist_token: Generated<string | null>;
  name: Generated<string>;
  contact: string;
  message: Generated<string>;
  created_at: number;
  handled_at: Generated<number | null>;
}

export interface KefuPresenceTable {
  csr_id: number;
  node: string;
  seen_at: number;
}

export interface KefuRecordsTable {
  id: Generated<number>;
  session_id: number;
  sender: string;
  message: string;
  message_type: number;
  status: Generated<number>;
  created_at: number;
}

export interface KefuSessionsTable {
  id: Generated<number>;
  user_id: Generated<number | null>;
  tourist_token: Generated<string | null>;
  csr_id: Generated<number | null>;
  created_at: number;
  updated_at: number;
  user_read_id: Generated<number>;
  csr_read_id: Generated<number>;
  ended_at: Generated<number | null>;
}

export interface KefuTokensTable {
  token_hash: string;
  user_id: Generated<number | null>;
  tourist_token: Generated<string | null>;
  created_at: number;
  used_at: Generated<number>;
}

export interface KefuTouristsTable {
  token: string;
  created_at: number;
  seen_at: Generated<number>;
}

export interface LevelsTable {
  level: Generated<number>;
  name: string;
  recommend_adopt_num: Generated<number>;
  team_adopt_user_num: Generated<number>;
  team_adopt_num: Generated<number>;
  is_other: Generated<number>;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  mobile: string;
  created_at: number;
}

export interface MallActivitiesTable {
  id: Generated<number>;
  title: string;
  full_cents: number;
  discount_cents: number;
  starts_at: number;
  ends_at: number;
  status: Generated<number>;
}

export interface MallAftersalesTable {
  id: Generated<number>;
  order_id: number;
  order_item_id: number;
  user_id: number;
  type: string;
  reason: string;
  content: Generated<string>;
  images: Generated<string>;
  phone: string;
  status: Generated<number>;
  note: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface MallCategoriesTable {
  id: Generated<number>;
  parent_id: Generated<number>;
  name: string;
  image: Generated<string>;
  type: Generated<number>;
  is_tejia: Generated<number>;
  status: Generated<number>;
  sort: Generated<number>;
}

export interface MallExpressTracksTable {
  id: Generated<number>;
  order_item_id: number;
  content: string;
  happened_at: number;
}

export interface MallOrderCountsTable {
  user_id: number;
  status: number;
  n: Generated<number>;
}

export interface MallOrderItemsTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  goods_id: number;
  sku_price_id: Generated<number>;
  goods_title: string;
  goods_image: Generated<string>;
  goods_sku_text: Generated<string>;
  price_cents: number;
  original_price_cents: Generated<number>;
  score_c: Generated<number>;
  goods_num: number;
  dispatch_type: string;
  store_id: Generated<number | null>;
  dispatch_date: Generated<string>;
  dispatch_phone: Generated<string>;
  status_code: Generated<string>;
  ext: Generated<string>;
}

export interface MallOrdersTable {
  id: Generated<number>;
  order_sn: string;
  user_id: number;
  type: Generated<string>;
  status: Generated<number>;
  goods_original_cents: Generated<number>;
  goods_discount_cents: Generated<number>;
  goods_amount_cents: Generated<number>;
  dispatch_cents: Generated<number>;
  activity_discount_cents: Generated<number>;
  activity_infos: Generated<string>;
  total_cents: number;
  score_amount_c: Generated<number>;
  score_price_c: Generated<number>;
  has_adopt: Generated<number>;
  pay_type: Generated<string>;
  pay_score_c: Generated<number>;
  consignee: Generated<string>;
  phone: Generated<string>;
  province_name: Generated<string>;
  city_name: Generated<string>;
  area_name: Generated<string>;
  address: Generated<string>;
  remark: Generated<string>;
  activity_type: Generated<string | null>;
  ext: Generated<string>;
  deleted: Generated<number>;
  created_at: number;
  expired_time: number;
  paid_at: Generated<number | null>;
  coupon_cents: Generated<number>;
  user_coupon_id: Generated<number>;
}

export interface MallPickupCodesTable {
  id: Generated<number>;
  order_id: number;
  item_id: number;
  code: string;
  status: Generated<number>;
  used_at: Generated<number | null>;
}

export interface MemberQuansTable {
  id: Generated<number>;
  user_id: number;
  kind_id: number;
  code: string;
  total_times: number;
  left_times: number;
  status: Generated<number>;
  expires_at: Generated<number | null>;
  created_at: number;
}

export interface MessageTemplatesTable {
  event: string;
  template_id: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface MobileViewsTable {
  viewer_id: number;
  customer_id: number;
  status: number;
  created_at: number;
}

export interface MoneyLedgerTable {
  id: Generated<number>;
  user_id: number;
  change_cents: number;
  balance_cents: number;
  reason: string;
  memo: Generated<string>;
  ref_type: Generated<string>;
  ref_id: Generated<number | null>;
  created_at: number;
}

export interface OrderDayTotalsTable {
  kind: string;
  owner_id: number;
  day: number;
  fulfil: Generated<string>;
  n: Generated<number>;
  amount: Generated<number>;
}

export interface PaymentsTable {
  id: Generated<number>;
  pay_no: string;
  order_type: string;
  order_id: number;
  user_id: number;
  pay_type: string;
  amount_cents: number;
  status: Generated<number>;
  created_at: number;
  paid_at: Generated<number | null>;
}

export interface PeopleCountsTable {
  list: string;
  owner_id: number;
  n: Generated<number>;
}

export interface PushClientsTable {
  user_id: Generated<number>;
  cid: string;
  version: string;
  platform: string;
  updated_at: number;
}

export interface QuanKindsTable {
  id: Generated<number>;
  store_id: number;
  goods_id: number;
  name: string;
  times: number;
  status: Generated<number>;
  created_at: number;
}

export interface QuanRedemptionsTable {
  id: Generated<number>;
  quan_id: number;
  store_id: number;
  operator_user_id: number;
  num: number;
  created_at: number;
}

export interface RateHitsTable {
  key: string;
  hits: number;
  reset_ms: number;
}

export interface ScoreLedgerTable {
  id: Generated<number>;
  user_id: number;
  change_c: number;
  balance_c: number;
  reason: string;
  memo: Generated<string>;
  ref_type: Generated<string>;
  ref_id: Generated<number | null>;
  created_at: number;
}

export interface ScoreTotalsTable {
  user_id: number;
  reason: string;
  gain_c: Generated<number>;
  spent_c: Generated<number>;
  n: Generated<number>;
}

export interface ShareLogTable {
  id: Generated<number>;
  user_id: number;
  share_user_id: Generated<number | null>;
  spm: string;
  page: Generated<number | null>;
  page_id: Generated<string | null>;
  created_at: number;
}

export interface ShopConfigTable {
  key: string;
  value: string;
}

export interface SignInsTable {
  user_id: number;
  day: number;
  score_c: number;
  created_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  event: string;
  code: string;
  created_at: number;
  expires_at: number;
  tries: Generated<number>;
  used_at: Generated<number | null>;
}

export interface StoreApplicationsTable {
  id: Generated<number>;
  user_id: number;
  realname: string;
  phone: string;
  name: string;
  images: string;
  openhours: string;
  openweeks: string;
  area_id: string;
  province_name: string;
  city_name: string;
  area_name: string;
  address: string;
  latitude: number;
  longitude: number;
  status: Generated<number>;
  status_msg: Generated<string>;
  store_id: Generated<number | null>;
  created_at: number;
  updated_at: number;
  reviewed_at: Generated<number | null>;
}

export interface StoreCatsTable {
  id: Generated<number>;
  cat_name: string;
  sort: Generated<number>;
}

export interface StoreCountsTable {
  cat_id: Generated<number>;
  n: Generated<number>;
}

export interface StoreGoodsTable {
  id: Generated<number>;
  store_id: number;
  group_id: number;
  goods_name: string;
  image: Generated<string>;
  price_cents: number;
  vip_price_cents: Generated<number>;
  status: Generated<number>;
  sort: Generated<number>;
}

export interface StoreGoodsGroupsTable {
  id: Generated<number>;
  store_id: number;
  name: string;
  sort: Generated<number>;
}

export interface StoreGramsTable {
  gram: string;
  store_id: number;
}

export interface StoreMemberTotalsTable {
  store_id: number;
  user_id: number;
  day: number;
  n: Generated<number>;
  amount: Generated<number>;
}

export interface StoreOrderItemsTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  goods_name: string;
  goods_image: Generated<string>;
  goods_sku_text: Generated<string>;
  price_cents: number;
  num: number;
}

export interface StoreOrdersTable {
  id: Generated<number>;
  order_sn: string;
  user_id: number;
  store_id: number;
  kind: string;
  amount_cents: number;
  total_cents: number;
  pay_type: Generated<string>;
  score_used_c: Generated<number>;
  cash_cents: Generated<number>;
  status: Generated<number>;
  fulfil: Generated<string>;
  confirm_code: string;
  order_num: Generated<string>;
  created_at: number;
  expires_at: number;
  paid_at: Generated<number | null>;
  confirmed_at: Generated<number | null>;
}

export interface StoresTable {
  id: Generated<number>;
  owner_user_id: Generated<number | null>;
  cat_id: Generated<number | null>;
  name: string;
  image: Generated<string>;
  image_first: Generated<string>;
  province_name: Generated<string>;
  city_name: Generated<string>;
  area_name: Generated<string>;
  area_id: Generated<number | null>;
  address: Generated<string>;
  phone: Generated<string>;
  latitude: Generated<number>;
  longitude: Generated<number>;
  openhours: Generated<string>;
  openweeks: Generated<string>;
  canpay: Generated<number>;
  vip_rat: Generated<number>;
  receipt_code: string;
  status: Generated<number>;
  sort: Generated<number>;
  created_at: number;
}

export interface SubmissionsTable {
  user_id: number;
  name: string;
  digest: string;
  reply: Generated<string | null>;
  created_at: number;
}

export interface SupplierApplicationsTable {
  id: Generated<number>;
  user_id: number;
  contact_name: string;
  contact_mobile: string;
  address: string;
  province_name: string;
  city_name: string;
  area_name: string;
  province_id: number;
  city_id: number;
  area_id: number;
  status: Generated<number>;
  created_at: number;
  note: Generated<string>;
  reviewed_at: Generated<number | null>;
}

export interface TextsTable {
  id: Generated<number>;
  kind: string;
  type: Generated<number | null>;
  title: Generated<string>;
  content: Generated<string>;
  image: Generated<string>;
  created_at: number;
}

export interface TokensTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  revoked_at: Generated<number | null>;
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  url: string;
  mime: string;
  size: number;
  created_at: number;
}

export interface UserCouponsTable {
  id: Generated<number>;
  user_id: number;
  coupon_id: number;
  status: Generated<number>;
  use_to: number;
  used_at: Generated<number>;
  created_at: number;
  used_order_id: Generated<number>;
}

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  nickname: Generated<string>;
  username: Generated<string>;
  real_name: Generated<string>;
  id_card: Generated<string>;
  avatar: Generated<string>;
  password_hash: Generated<string>;
  level: Generated<number>;
  score_c: Generated<number>;
  money_cents: Generated<number>;
  invite_code: Generated<string | null>;
  parent_user_id: Generated<number | null>;
  apple_sub: Generated<string | null>;
  wx_openid: Generated<string | null>;
  wx_platform: Generated<string>;
  status: Generated<number>;
  created_at: number;
  team_user_num: Generated<number>;
  team_buyers: Generated<number>;
  direct_buyers: Generated<number>;
  team_birds: Generated<number>;
  team_orders: Generated<number>;
  self_birds: Generated<number>;
  birthday: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  area: Generated<string>;
  address: Generated<string>;
  show_mobile: Generated<number>;
  promoter_checked: Generated<number>;
  wx_nickname: Generated<string>;
  wx_avatar: Generated<string>;
  apple_name: Generated<string>;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  apply_sn: string;
  apply_type: string;
  account: string;
  account_name: string;
  score_c: number;
  money_cents: number;
  charge_cents: number;
  status: Generated<number>;
  memo: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface Database {
  addresses: AddressesTable;
  adopt_accruals: AdoptAccrualsTable;
  adopt_orders: AdoptOrdersTable;
  adopt_products: AdoptProductsTable;
  agent_applies: AgentAppliesTable;
  app_versions: AppVersionsTable;
  banners: BannersTable;
  brands: BrandsTable;
  cancel_requests: CancelRequestsTable;
  cart_items: CartItemsTable;
  comment_counts: CommentCountsTable;
  commission_days: CommissionDaysTable;
  commissions: CommissionsTable;
  coupons: CouponsTable;
  custom_pages: CustomPagesTable;
  debug_log: DebugLogTable;
  favorite_counts: FavoriteCountsTable;
  favorites: FavoritesTable;
  feedback: FeedbackTable;
  goods: GoodsTable;
  goods_activities: GoodsActivitiesTable;
  goods_cat_counts: GoodsCatCountsTable;
  goods_comments: GoodsCommentsTable;
  goods_grams: GoodsGramsTable;
  goods_pickup_stores: GoodsPickupStoresTable;
  goods_sku_prices: GoodsSkuPricesTable;
  goods_skus: GoodsSkusTable;
  goods_views: GoodsViewsTable;
  gram_positions: GramPositionsTable;
  groupon_members: GrouponMembersTable;
  groupon_teams: GrouponTeamsTable;
  kefu_csr: KefuCsrTable;
  kefu_leave_messages: KefuLeaveMessagesTable;
  kefu_presence: KefuPresenceTable;
  kefu_records: KefuRecordsTable;
  kefu_sessions: KefuSessionsTable;
  kefu_tokens: KefuTokensTable;
  kefu_tourists: KefuTouristsTable;
  levels: LevelsTable;
  login_failures: LoginFailuresTable;
  mall_activities: MallActivitiesTable;
  mall_aftersales: MallAftersalesTable;
  mall_categories: MallCategoriesTable;
  mall_express_tracks: MallExpressTracksTable;
  mall_order_counts: MallOrderCountsTable;
  mall_order_items: MallOrderItemsTable;
  mall_orders: MallOrdersTable;
  mall_pickup_codes: MallPickupCodesTable;
  member_quans: MemberQuansTable;
  message_templates: MessageTemplatesTable;
  meta: MetaTable;
  mobile_views: MobileViewsTable;
  money_ledger: MoneyLedgerTable;
  order_day_totals: OrderDayTotalsTable;
  payments: PaymentsTable;
  people_counts: PeopleCountsTable;
  push_clients: PushClientsTable;
  quan_kinds: QuanKindsTable;
  quan_redemptions: QuanRedemptionsTable;
  rate_hits: RateHitsTable;
  score_ledger: ScoreLedgerTable;
  score_totals: ScoreTotalsTable;
  share_log: ShareLogTable;
  shop_config: ShopConfigTable;
  sign_ins: SignInsTable;
  sms_codes: SmsCodesTable;
  store_applications: StoreApplicationsTable;
  store_cats: StoreCatsTable;
  store_counts: StoreCountsTable;
  store_goods: StoreGoodsTable;
  store_goods_groups: StoreGoodsGroupsTable;
  store_grams: StoreGramsTable;
  store_member_totals: StoreMemberTotalsTable;
  store_order_items: StoreOrderItemsTable;
  store_orders: StoreOrdersTable;
  stores: StoresTable;
  submissions: SubmissionsTable;
  supplier_applications: SupplierApplicationsTable;
  texts: TextsTable;
  tokens: TokensTable;
  uploads: UploadsTable;
  user_coupons: UserCouponsTable;
  users: UsersTable;
  withdrawals: WithdrawalsTable;
}
