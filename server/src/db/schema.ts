import type { Generated } from 'kysely';

// Timestamps are ISO-8601 UTC texts and calendar dates 'YYYY-MM-DD' texts on both engines,
// so that rows compare and sort the same on SQLite and PostgreSQL.

export interface SettingsTable {
  id: number;
  default_lang: string;
  app_color_type: string | null;
  app_color_start: string | null;
  app_color_end: string | null;
  background_picture_id: number | null;
  logo_picture_id: number | null;
}

export interface LanguagesTable {
  id: Generated<number>;
  iso_code: string;
  description: string;
  position: number;
}

export interface PicturesTable {
  id: Generated<number>;
  file_name: string;
  media_type: string;
  byte_size: number;
  created_at: string;
}

export interface HotelsTable {
  id: Generated<number>;
  slug: string;
  currency_symbol: string;
  currency_code: string;
  currency_decimals: number;
  earn_points: number;
  earn_per: number;
  /** The largest bill in whole currency units; null: the default by the currency's decimals. */
  max_bill: number | null;
  lat: number;
  lng: number;
  position: number;
  active: Generated<number>;
}

export interface HotelTextsTable {
  hotel_id: number;
  lang: string;
  name: string;
  description: string;
  address: string;
}

export interface HotelPicturesTable {
  hotel_id: number;
  picture_id: number;
  position: number;
}

export interface OutletsTable {
  id: Generated<number>;
  hotel_id: number;
  slug: string;
  with_collect_redeem: number;
  earn_points: number | null;
  earn_per: number | null;
  /** Null: the hotel's largest bill. */
  max_bill: number | null;
  position: number;
  active: Generated<number>;
}

export interface OutletTextsTable {
  outlet_id: number;
  lang: string;
  name: string;
  description: string;
}

export interface OutletPicturesTable {
  outlet_id: number;
  picture_id: number;
  position: number;
}

export interface SchedulesTable {
  id: Generated<number>;
  outlet_id: number;
  day: string;
  start_time: string;
  end_time: string;
}

export interface DealsTable {
  id: Generated<number>;
  hotel_id: number;
  outlet_id: number | null;
  slug: string;
  discount_amount: string;
  name_color: string;
  title_color: string;
  description_color: string;
  availability_color: string;
  picture_id: number | null;
  start_date: string;
  end_date: string;
  discount_code_option: string;
  discount_code: string;
  discount_code_link_phone: string;
  position: number;
  active: Generated<number>;
}

export interface DealTextsTable {
  deal_id: number;
  lang: string;
  name: string;
  description: string;
  discount_name: string;
}

export interface CarouselSlidesTable {
  id: Generated<number>;
  deal_id: number;
  picture_id: number | null;
  position: number;
  active: Generated<number>;
}

export interface StoredNotificationsTable {
  id: Generated<number>;
  slug: string;
  picture_id: number | null;
  created_at: string;
}

export interface StoredNotificationTextsTable {
  notification_id: number;
  lang: string;
  title: string;
  description: string;
}

export interface WebPagesTable {
  id: Generated<number>;
  name: string;
}

export interface WebPageTextsTable {
  page_id: number;
  lang: string;
  title: string;
  html: string;
}

export interface CustomersTable {
  id: Generated<number>;
  first_name: string;
  last_name: string;
  phone_number: string;
  picture_id: number | null;
  profile_image_url: string | null;
  membership_number: string;
  created_at: string;
  /** When the guest deleted the account: the row stays, emptied, for the ledger entries that name it. */
  erased_at: Generated<string | null>;
  /** When an owner blocked the guest: no sign-in, no points. */
  blocked_at: Generated<string | null>;
  /** The name and the phone digits as the console searches them (lib/guestSearch.ts). */
  search_name: Generated<string | null>;
  search_phone: Generated<string | null>;
  /** The search's order (lib/guestSearch.ts sortName). */
  sort_name: Generated<string | null>;
  /** Moved on by every ledger change of the customer's on PostgreSQL (see db/customerTransaction.ts). */
  ledger_seq: Generated<number>;
}

/** Every word of a guest's name, for the search by any word. */
export interface CustomerNameWordsTable {
  customer_id: number;
  word: string;
  /** The guest's sortName, copied here so a word's matches come in name order from the index alone. */
  sort_name: string;
}

export interface AccountsTable {
  id: Generated<number>;
  customer_id: number;
  provider: number;
  email: string | null;
  password_hash: string | null;
  social_subject: string | null;
  email_verified_at: string | null;
  first_login_used_at: string | null;
  created_at: string;
  /** When password_hash was last set; null without a password. */
  password_set_at: Generated<string | null>;
  /** Apple's refresh token (sealed), for revoking the app's access when the account is deleted. */
  provider_token: Generated<string | null>;
}

export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  customer_id: number;
  account_id: number;
  created_at: string;
  last_used_at: string;
  expires_at: string;
}

export interface StaffMembersTable {
  id: Generated<number>;
  hotel_id: number;
  outlet_id: number | null;
  venue: string;
  name: string;
  kind: 'rotating' | 'pin';
  totp_secret: string | null;
  pin_digest: string | null;
  display_token_hash: string | null;
  active: Generated<number>;
  created_at: string;
  revoked_at: string | null;
  /** The time step of the rotating code that last authorised a change: that step and earlier ones are spent. */
  last_used_step: number | null;
}

export interface CodeFailuresTable {
  id: Generated<number>;
  customer_id: number;
  venue: string;
  failed_at: string;
}

/** A wrong staff code, kept for the budgets of the guest, the address, the venue and the group. */
export interface CodeGuessesTable {
  id: Generated<number>;
  customer_id: number;
  venue: string;
  address: string;
  /** 1 when the guest was not trusted: the guess counts against the address, venue and group budgets. */
  shared: number;
  failed_at: string;
}

/** Something the operator should look at, until cleared (`admin -- alerts`). */
export interface AlertsTable {
  id: Generated<number>;
  kind: string;
  scope: string;
  subject: string;
  message: string;
  created_at: string;
  cleared_at: string | null;
}

export interface PointClaimsTable {
  id: Generated<number>;
  customer_id: number;
  hotel_id: number;
  outlet_id: number | null;
  venue: string;
  receipt_number: string;
  receipt_key: string;
  amount_minor: number;
  currency_decimals: number;
  earn_points: number;
  earn_per: number;
  points: number;
  staff_member_id: number | null;
  created_at: string;
}

export interface PointLotsTable {
  id: Generated<number>;
  /** The claim that earned the lot, or else the correction that credited it. */
  claim_id: number | null;
  correction_id: Generated<number | null>;
  customer_id: number;
  points: number;
  remaining: number;
  earned_at: string;
  expires_at: string;
  expiry_day: string;
  expired_at: string | null;
}

export interface PointRedemptionsTable {
  id: Generated<number>;
  customer_id: number;
  hotel_id: number;
  outlet_id: number | null;
  venue: string;
  bill_minor: number;
  currency_decimals: number;
  points: number;
  to_pay_minor: number;
  redemption_code: string;
  staff_member_id: number | null;
  created_at: string;
}

export interface PointRedemptionLotsTable {
  redemption_id: number;
  lot_id: number;
  points: number;
}

export interface PointExpiriesTable {
  id: Generated<number>;
  lot_id: number;
  customer_id: number;
  points: number;
  expired_at: string;
  /** 'expired', or 'forfeited' when the owner deleted the account. */
  reason: Generated<'expired' | 'forfeited'>;
}

/** An operator's credit (points > 0) or debit (points < 0), never an edit of another entry. */
export interface PointCorrectionsTable {
  id: Generated<number>;
  customer_id: number;
  points: number;
  reason: string;
  state: 'applied' | 'pending' | 'rejected';
  operator_id: number;
  operator_email: string;
  operator_role: string;
  /** The operator's calendar day in TIME_ZONE, which the daily limit counts by. */
  day: string;
  approved_by: number | null;
  decided_at: string | null;
  applied_at: string | null;
  created_at: string;
}

export interface PointCorrectionLotsTable {
  correction_id: number;
  lot_id: number;
  points: number;
}

export interface PointClaimReversalsTable {
  id: Generated<number>;
  claim_id: number;
  customer_id: number;
  /** What the claim's lot still held, which left the balance. */
  points: number;
  reason: string;
  operator_id: number;
  operator_email: string;
  created_at: string;
}

export interface PointRedemptionReversalsTable {
  id: Generated<number>;
  redemption_id: number;
  customer_id: number;
  points: number;
  /** Back in the balance. */
  restored: number;
  /** Returned to lots that had expired since: counted as expired. */
  expired: number;
  reason: string;
  operator_id: number;
  operator_email: string;
  created_at: string;
}

export interface PointRedemptionReversalLotsTable {
  reversal_id: number;
  lot_id: number;
  restored: number;
  expired: number;
}

export interface IdempotencyKeysTable {
  id: Generated<number>;
  customer_id: number;
  idem_key: string;
  request_hash: string;
  answer: string;
  created_at: string;
}

export interface AccountLinksTable {
  id: Generated<number>;
  account_id: number;
  purpose: 'verify' | 'email_change' | 'reset' | 'delete';
  token_hash: string;
  email: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  throttle_key: string;
  failed_at: string;
}

/** The use of one limit (sign-ups, mails, picture bytes) by one key within one fixed window. */
export interface LimitCountsTable {
  limit_key: string;
  window_start: string;
  window_end: string;
  used: number;
}

export interface MailOutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  text_body: string;
  html_body: string | null;
  created_at: string;
}

export interface PromotionsTable {
  id: Generated<number>;
  topic: string;
  screen: string;
  hotel_id: number | null;
  outlet_id: number | null;
  notification_id: number;
  /** The message data as sent: a JSON object of text values. */
  data: string;
  channel: 'fcm' | 'relay';
  state: 'sending' | 'sent' | 'failed';
  message_id: string | null;
  failure: string | null;
  created_at: string;
  sent_at: string | null;
  /** The promotion's number in the web app's event stream, given when it is sent. */
  stream_id: number | null;
}

/** A fingerprint of a key the database's contents depend on, written by the first process that used it. */
export interface KeyChecksTable {
  purpose: string;
  digest: string;
  created_at: string;
}

export type OperatorRole = 'owner' | 'marketing' | 'manager' | 'support';

export interface OperatorsTable {
  id: Generated<number>;
  email: string;
  name: Generated<string>;
  role: OperatorRole;
  password_hash: string | null;
  totp_secret: string | null;
  pending_totp_secret: string | null;
  totp_last_step: number | null;
  disabled_at: string | null;
  created_at: string;
  last_sign_in_at: string | null;
}

export interface OperatorHotelsTable {
  operator_id: number;
  hotel_id: number;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  address: string | null;
  created_at: string;
  last_used_at: string;
}

export interface OperatorLinksTable {
  id: Generated<number>;
  operator_id: number;
  purpose: 'setup' | 'factor';
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface OperatorRecoveryCodesTable {
  id: Generated<number>;
  operator_id: number;
  code_digest: string;
  created_at: string;
  used_at: string | null;
}

export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number | null;
  operator_email: string | null;
  action: string;
  subject_type: string;
  subject_id: string | null;
  address: string;
  before_json: string | null;
  after_json: string | null;
  created_at: string;
}

export interface Database {
  settings: SettingsTable;
  languages: LanguagesTable;
  pictures: PicturesTable;
  hotels: HotelsTable;
  hotel_texts: HotelTextsTable;
  hotel_pictures: HotelPicturesTable;
  outlets: OutletsTable;
  outlet_texts: OutletTextsTable;
  outlet_pictures: OutletPicturesTable;
  schedules: SchedulesTable;
  deals: DealsTable;
  deal_texts: DealTextsTable;
  carousel_slides: CarouselSlidesTable;
  stored_notifications: StoredNotificationsTable;
  stored_notification_texts: StoredNotificationTextsTable;
  web_pages: WebPagesTable;
  web_page_texts: WebPageTextsTable;
  customers: CustomersTable;
  accounts: AccountsTable;
  sessions: SessionsTable;
  account_links: AccountLinksTable;
  login_failures: LoginFailuresTable;
  limit_counts: LimitCountsTable;
  mail_outbox: MailOutboxTable;
  staff_members: StaffMembersTable;
  code_failures: CodeFailuresTable;
  code_guesses: CodeGuessesTable;
  alerts: AlertsTable;
  point_claims: PointClaimsTable;
  point_lots: PointLotsTable;
  point_redemptions: PointRedemptionsTable;
  point_redemption_lots: PointRedemptionLotsTable;
  point_expiries: PointExpiriesTable;
  customer_name_words: CustomerNameWordsTable;
  point_corrections: PointCorrectionsTable;
  point_correction_lots: PointCorrectionLotsTable;
  point_claim_reversals: PointClaimReversalsTable;
  point_redemption_reversals: PointRedemptionReversalsTable;
  point_redemption_reversal_lots: PointRedemptionReversalLotsTable;
  idempotency_keys: IdempotencyKeysTable;
  promotions: PromotionsTable;
  key_checks: KeyChecksTable;
  operators: OperatorsTable;
  operator_hotels: OperatorHotelsTable;
  operator_sessions: OperatorSessionsTable;
  operator_links: OperatorLinksTable;
  operator_recovery_codes: OperatorRecoveryCodesTable;
  audit_log: AuditLogTable;
}
