// The tables as Kysely sees them. Times are epoch milliseconds of the server clock; flags are
// 0 or 1; dates and times of day are texts of the service's zone. `Generated` marks what the
// database fills in when an insert leaves it out.
import type { ColumnType, Generated, Insertable, Kysely, Selectable } from 'kysely';

type Text = Generated<string>;
type Flag = Generated<number>;

interface UsersTable {
  id: Generated<number>;
  phone: string | null;
  password_hash: string | null;
  isshop: Flag;
  nickname: Text;
  headimg: Text;
  sex: Text;
  name: Text;
  age: Text;
  idcardnumber: Text;
  idcardz: Text;
  idcardf: Text;
  address: Text;
  SosPeople: Text;
  SosPeoplePhone: Text;
  goodpoint: Text;
  zhengshu: Text;
  isjiedan: Flag;
  is_he: Flag;
  appopenid: Text;
  xcxopenid: Text;
  appleopenid: Text;
  yajin: Generated<number>;
  /** The shop name workers see: the reviewed one. */
  shopname: Text;
  /** A new shop name under review ('' when none), shown to its merchant only. */
  shopname_pending: Text;
  shopaddress: Text;
  shopstatus: Generated<number>;
  farenname: Text;
  shanghuzizhiimg: Text;
  shoplogo: Text;
  shanghuimg: Text;
  lat: number | null;
  lng: number | null;
  disabled: Flag;
  /** 1 for the demo world's accounts, whose passwords are public. */
  demo: Flag;
  created_at: number;
  /** Set when the account was cancelled: it signs in no more and its personal data is gone. */
  cancelled_at: number | null;
  /** The city and district pieces of `address`; null when not derived since it last changed. */
  region_city: string | null;
  region_district: string | null;
}

interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

/** One counted use of a rate-limited action, by limit key. */
interface RateEventsTable {
  id: Generated<number>;
  key: string;
  at: number;
}

interface AppVersionsTable {
  platform: number;
  version: string;
  url: string;
  updated_at: number;
}

interface UploadsTable {
  id: Generated<number>;
  file_name: string;
  mime: string;
  size: number;
  /** The signed-in user whose share it takes; null for an upload without a session. */
  owner_id: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: number;
}

interface OrdersTable {
  id: Generated<number>;
  merchant_id: number;
  gangwei: string;
  shopname: string;
  gongzi: string;
  type: string;
  daymoney: number;
  dingbanrenshu: number;
  xingbie: string;
  kaishishijian: string;
  jieshushijian: string;
  shangbanshijian: string;
  xiabanshijian: string;
  gongzuodiqu: Text;
  gongzuodidian: Text;
  city: Text;
  district: Text;
  gangweiyaoqiu: Text;
  gongzuoneirong: Text;
  lat: number | null;
  lng: number | null;
  status: Generated<number>;
  starts_at: number;
  ends_at: number;
  created_at: number;
  cancelled_at: number | null;
  /** When the clock may next move the status; null when no move is pending. */
  due_at: number | null;
  /** What the merchant paid for the order, whole fen. */
  price_fen: Generated<number>;
  /** One worker's pay for one day, in fen, as the price was worked out. */
  day_pay_fen: Generated<number>;
  /** When the unspent price went back to the merchant's balance. */
  refunded_at: Generated<number | null>;
}

/** Moved by every change of the workers' standings (triggers). */
/** A counter that triggers move whenever what a derived value is read from changes. */
interface VersionTable {
  id: number;
  version: number;
}

interface OrderDaysTable {
  order_id: number;
  date: string;
}

interface ParticipationsTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  ordertype: number;
  orderstatus: Generated<number>;
  jiedate: string;
  pingjia: Flag;
  created_at: number;
  answered_at: number | null;
  quit_at: number | null;
}

interface ClockEventsTable {
  participation_id: number;
  date: string;
  in_at: number;
  out_at: number | null;
  late: Flag;
}

interface EvaluationsTable {
  id: Generated<number>;
  order_id: number;
  from_user: number;
  to_user: number;
  type: number;
  fenshu: number;
  content: Text;
  created_at: number;
}

interface ComplaintsTable {
  id: Generated<number>;
  order_id: number;
  from_user: number;
  about_user: number;
  type: string;
  yuanyin: string;
  images: Text;
  status: Generated<number>;
  created_at: number;
}

interface ShopProfilesTable {
  user_id: number;
  address: Text;
  introduce: Text;
  policy: Text;
  coop: Flag;
  updated_at: number;
}

interface WorkerStatsTable {
  user_id: number;
  level: Generated<number>;
  earned_total: Generated<number>;
  earned_week: Generated<number>;
  updated_at: number;
}

interface BannersTable {
  id: Generated<number>;
  img: string;
  userid: number | null;
  seconds: Generated<number>;
  sort: Generated<number>;
  active: Flag;
}

interface AnnouncementsTable {
  id: Generated<number>;
  title: string;
  content: string;
  sort: Generated<number>;
  created_at: number;
}

interface PromoViewsTable {
  /** "u" and the user's id, or "c" and a signed-out client's own id. */
  viewer: string;
  /** The service's day the card last opened for this viewer. */
  day: string;
}

interface PromoCardTable {
  id: number;
  show_popup: Flag;
  tantitle: Text;
  jieshao: Text;
  yongtu: Text;
  updated_at: number;
}

interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  sign: Flag;
  title: Text;
  content: Text;
  status: Flag;
  isshop: Flag;
  order_id: number | null;
  participation_id: number | null;
  ordertime: Text;
  /** A clock-in reminder's work-day item, as JSON text; '' otherwise. */
  item: Text;
  created_at: number;
}

interface CityChoicesTable {
  name: string;
  count: Generated<number>;
  updated_at: number;
}

interface CityChoiceMarksTable {
  day: string;
  name: string;
  /** "user:<id>", or "ip:<address>" when signed out. */
  chooser: string;
}

/** `side` 0: demands searched by a worker; 1: workers searched by a merchant. */
interface SearchHistoryTable {
  user_id: number;
  side: number;
  keyword: string;
  searched_at: number;
}

interface SearchCountsTable {
  side: number;
  keyword: string;
  count: Generated<number>;
  updated_at: number;
}

interface SearchMarksTable {
  day: string;
  side: number;
  keyword: string;
  user_id: number;
}

interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  spent: Flag;
}

interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  code: string;
  text: string;
  created_at: number;
}

interface SignInFailuresTable {
  id: Generated<number>;
  phone: string;
  /** The client address as the limits count it (an IPv6 client by its /64). */
  address: Text;
  kind: ColumnType<'password' | 'code', 'password' | 'code' | undefined, 'password' | 'code'>;
  at: number;
}

interface OauthGrantsTable {
  code_hash: string;
  provider: string;
  openid: string;
  expires_at: number;
  used: Flag;
}

/** An open id proven by its owner, held by the one-time ticket handed to that client. */
interface OauthTicketsTable {
  ticket_hash: string;
  kind: string;
  openid: string;
  expires_at: number;
}

interface AgreementsTable {
  name: string;
  html: string;
  updated_at: number;
}

/** The sandbox clock (one row, id 1): an offset from the real time, or a frozen moment. */
interface ServerClockTable {
  id: number;
  offset_ms: number;
  frozen_at: number | null;
  updated_at: number;
}

/** The one server process moving order statuses with the clock, until `until_ms` (real time). */
interface SettlingLeaseTable {
  id: number;
  holder: string;
  until_ms: number;
}

/** A user's money: the balance and the deposit, whole fen; the ledger holds every change of them. */
/** An account of the ledger: a user's balance or deposit, an order's holding, or the world's sides. */
interface LedgerAccountsTable {
  id: Generated<number>;
  kind: 'balance' | 'deposit' | 'holding' | 'provider' | 'payout' | 'platform';
  /** The user (balance, deposit), the order (holding), or 0 (the world's sides). */
  owner_id: number;
  /** What its posted transfers brought in less what they took out. */
  balance_fen: Generated<number>;
  /** Held for a pending transfer out (a withdrawal under review). */
  held_fen: Generated<number>;
  updated_at: number;
}

/** One movement of money between two accounts; only a pending one ever changes (posted or void). */
interface MoneyTransfersTable {
  id: Generated<number>;
  from_account: number;
  to_account: number;
  amount_fen: number;
  kind: string;
  /** 0 posted, 1 pending, 2 void. */
  status: number;
  payment_id: number | null;
  charge_id: number | null;
  withdrawal_id: number | null;
  order_id: number | null;
  created_at: number;
  decided_at: number | null;
}

/** A sum the server asks a user to pay (the price of a demand the balance did not cover). */
interface MoneyChargesTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  purpose: string;
  order_id: number | null;
  status: Generated<number>;
  created_at: number;
  paid_at: number | null;
}

interface MoneyPaymentsTable {
  id: Generated<number>;
  trade_no: string;
  user_id: number;
  provider: string;
  amount_fen: number;
  charge_id: number | null;
  status: Generated<number>;
  created_at: number;
  paid_at: number | null;
}

interface MoneyWithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  status: Generated<number>;
  created_at: number;
  decided_at: number | null;
  /** The bank's reference of a paid withdrawal. */
  reference: string | null;
}

/** The user's side of a transfer: one row per balance or deposit it touched; rows are only ever added. */
interface MoneyLedgerTable {
  id: Generated<number>;
  user_id: number;
  account: 'balance' | 'deposit';
  kind: string;
  name: string;
  amount_fen: number;
  after_fen: number;
  transfer_id: number | null;
  payment_id: number | null;
  charge_id: number | null;
  withdrawal_id: number | null;
  order_id: number | null;
  created_at: number;
}

interface SchemaMigrationsTable {
  id: number;
  name: string;
  applied_at: number;
}

interface SeedRunsTable {
  name: string;
  ran_at: number;
}

/** An identity or face photo, stored apart from the public uploads and shown only to its owner. */
interface PrivatePhotosTable {
  id: Generated<number>;
  file_name: string;
  owner_id: number;
  mime: string;
  size: number;
  created_at: number;
}

interface FaceChecksTable {
  id: Generated<number>;
  user_id: number;
  passed: Flag;
  created_at: number;
}

interface TalentCardsTable {
  user_id: number;
  number: string;
  created_at: number;
}

interface ShopReviewsTable {
  user_id: number;
  status: Generated<number>;
  submitted_at: number;
}

interface SuperMerchantApplicationsTable {
  id: Generated<number>;
  user_id: number;
  contact: Text;
  phone: Text;
  shopname: Text;
  shopaddress: Text;
  lat: number | null;
  lng: number | null;
  status: Generated<number>;
  created_at: number;
}

interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  images: Text;
  created_at: number;
}

/** A demand waiting for its charge to be paid; published then, as it was checked. */
interface OrderDraftsTable {
  id: Generated<number>;
  merchant_id: number;
  shopname: string;
  fields: string;
  charge_id: number;
  order_id: number | null;
  created_at: number;
}

interface ShiftExtensionsTable {
  id: Generated<number>;
  participation_id: number;
  date: string;
  hours: number;
  price_fen: number;
  created_at: number;
}

interface BreachClaimsTable {
  id: Generated<number>;
  participation_id: number;
  created_at: number;
}

interface OperatorsTable {
  id: Generated<number>;
  name: string;
  role: 'reviewer' | 'finance' | 'content' | 'admin';
  password_hash: string;
  must_change: Flag;
  totp_sealed: string;
  totp_last_step: Generated<number>;
  factor_failures: Generated<number>;
  locked: Flag;
  demo: Flag;
  created_at: number;
}

interface OperatorSessionsTable {
  id: Generated<number>;
  token_hash: string;
  operator_id: number;
  created_at: number;
  last_used_at: number;
}

interface OperatorAuditTable {
  id: Generated<number>;
  at: number;
  operator_id: number | null;
  operator_name: Text;
  action: string;
  subject: Text;
  before_json: Text;
  after_json: Text;
}

interface RealNameReviewsTable {
  user_id: number;
  status: Generated<number>;
  submitted_at: number;
}

interface ReviewDecisionsTable {
  id: Generated<number>;
  kind: string;
  subject_id: number;
  approved: Flag;
  note: Text;
  reference: Text;
  operator_id: number | null;
  at: number;
}

interface DemoOperatorSecretsTable {
  operator_id: number;
  password: string;
  secret: string;
}

export interface Tables {
  users: UsersTable;
  sessions: SessionsTable;
  rate_events: RateEventsTable;
  app_versions: AppVersionsTable;
  uploads: UploadsTable;
  orders: OrdersTable;
  order_days: OrderDaysTable;
  participations: ParticipationsTable;
  clock_events: ClockEventsTable;
  evaluations: EvaluationsTable;
  complaints: ComplaintsTable;
  shop_profiles: ShopProfilesTable;
  worker_stats: WorkerStatsTable;
  standings_version: VersionTable;
  demands_version: VersionTable;
  banners: BannersTable;
  announcements: AnnouncementsTable;
  promo_card: PromoCardTable;
  promo_views: PromoViewsTable;
  messages: MessagesTable;
  city_choices: CityChoicesTable;
  city_choice_marks: CityChoiceMarksTable;
  search_history: SearchHistoryTable;
  search_counts: SearchCountsTable;
  search_marks: SearchMarksTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  sign_in_failures: SignInFailuresTable;
  oauth_grants: OauthGrantsTable;
  oauth_tickets: OauthTicketsTable;
  agreements: AgreementsTable;
  server_clock: ServerClockTable;
  ledger_accounts: LedgerAccountsTable;
  money_transfers: MoneyTransfersTable;
  settling_lease: SettlingLeaseTable;
  money_charges: MoneyChargesTable;
  money_payments: MoneyPaymentsTable;
  money_withdrawals: MoneyWithdrawalsTable;
  money_ledger: MoneyLedgerTable;
  schema_migrations: SchemaMigrationsTable;
  seed_runs: SeedRunsTable;
  private_photos: PrivatePhotosTable;
  face_checks: FaceChecksTable;
  talent_cards: TalentCardsTable;
  shop_reviews: ShopReviewsTable;
  super_merchant_applications: SuperMerchantApplicationsTable;
  feedback: FeedbackTable;
  order_drafts: OrderDraftsTable;
  shift_extensions: ShiftExtensionsTable;
  breach_claims: BreachClaimsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_audit: OperatorAuditTable;
  real_name_reviews: RealNameReviewsTable;
  review_decisions: ReviewDecisionsTable;
  demo_operator_secrets: DemoOperatorSecretsTable;
}

/** The database, or a transaction on it: every data function takes either. */
export type Db = Kysely<Tables>;

export type Row<T extends keyof Tables> = Selectable<Tables[T]>;
export type NewRow<T extends keyof Tables> = Insertable<Tables[T]>;
