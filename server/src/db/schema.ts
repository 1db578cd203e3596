import type { Generated } from 'kysely'

/**
 * Column names follow the record fields the API answers, so rows map onto
 * the contract without renaming. Flags are integers 0/1 on every dialect;
 * money is whole fen; times are ISO 8601 UTC text ("2026-03-05T02:00:00.000Z",
 * see lib/time.ts), so that text order is time order.
 */
export interface MemberTable {
  ID: Generated<number>
  NickName: Generated<string>
  HeadImg: Generated<string>
  Phone: string
  /** The phone reversed, kept by the database, so that the phones ending in given digits are one index range. */
  PhoneReversed: Generated<string>
  Phone2: Generated<string>
  Introduce: Generated<string>
  QRCode: Generated<string>
  Role: Generated<number>
  ExpireTime: string | null
  MonthlyCardExpireTime: string | null
  Balance: Generated<number>
  ALLBalance: Generated<number>
  CreationALLBalance: Generated<number>
  /** JSON of a BankAccount, null when no card is set. */
  Bank: string | null
  /** JSON of a Preference, null before onboarding. */
  Preference: string | null
  ReferrerID: number | null
  OpenID: string | null
  UnionID: string | null
  CreateTime: string
  LastLoginTime: string
}

export interface TokenTable {
  ID: Generated<number>
  MemberID: number
  /** SHA-256 of the bearer token; the token itself is never stored. */
  Hash: string
  ExpiresAt: string
  Revoked: Generated<number>
  CreateTime: string
}

export interface MetaTable {
  Key: string
  Value: string
}

export interface DictionaryTable {
  ID: Generated<number>
  Kind: string
  /** A brand's industry; null for the other kinds. */
  ParentID: number | null
  Name: string
  Icon: Generated<string>
  /** An interest's group, shown as its kind in the member's preference list. */
  Category: Generated<string>
  Sort: Generated<number>
  /** 1: hidden from the members' app by an operator; the console still shows it. */
  Hidden: Generated<number>
}

export interface CourseTable {
  ID: Generated<number>
  Title: string
  Subheading: Generated<string>
  Cover: Generated<string>
  CoverBG: Generated<string>
  Grade: number
  Classhour: Generated<number>
  Duration: Generated<number>
  Sort: Generated<number>
  CreateTime: string
  /** 1: hidden from the members' app by an operator; the console still shows it. */
  Hidden: Generated<number>
}

export interface LessonTable {
  ID: Generated<number>
  CourseID: number
  Sort: Generated<number>
  Title: string
  Vip: Generated<number>
  Duration: Generated<number>
  VideoUrl: string
  /** 1: hidden from the members' app by an operator; the console still shows it. */
  Hidden: Generated<number>
}

export interface BannerTable {
  ID: Generated<number>
  /** "Home" (home screen) or "Curriculum" (course catalogue). */
  Place: string
  Img: string
  Sort: Generated<number>
  /** 1: hidden from the members' app by an operator; the console still shows it. */
  Hidden: Generated<number>
  /** Where the banner leads: a page of the app ("/pages/...") or an https address; empty for none. */
  Link: Generated<string>
  /** The app shows the banner from StartTime and before EndTime; null: no bound. */
  StartTime: string | null
  EndTime: string | null
}

export interface MaterialTable {
  ID: Generated<number>
  Title: string
  Details: Generated<string>
  VideoUrl: string
  Cover: Generated<string>
  HighQuality: Generated<number>
  Vip: Generated<number>
  DownCount: Generated<number>
  BrandID: number | null
  InterestID: number | null
  CreateTime: string
  /** 1: hidden from the members' app by an operator; the console still shows it. */
  Hidden: Generated<number>
}

/** How many materials share a brand, interest, quality and members-only flag; 0 stands for no brand or interest. */
export interface MaterialTallyTable {
  BrandID: number
  InterestID: number
  HighQuality: number
  Vip: number
  N: number
}

/** How many courses each grade holds. */
export interface CourseTallyTable {
  Grade: number
  N: number
}

/** How many cases share an industry and a platform (by name, as the list filters them). */
export interface ArticleTallyTable {
  IndustryName: string
  Platform: string
  N: number
}

/** How often a list's rows, order or filters changed ("material", "course", "article"). */
export interface ListVersionTable {
  Name: string
  N: Generated<number>
}

export interface ArticleTable {
  ID: Generated<number>
  Title: string
  Subheading: Generated<string>
  Details: Generated<string>
  Cover: Generated<string>
  /** JSON list of picture addresses. */
  Imgs: Generated<string>
  /** The case's story for the details screen. */
  Content: Generated<string>
  FansCount: Generated<number>
  SalesCount: Generated<number>
  ThumbsCount: Generated<number>
  IndustryName: Generated<string>
  Platform: Generated<string>
  Sort: Generated<number>
  CreateTime: string
  /** 1: hidden from the members' app by an operator; the console still shows it. */
  Hidden: Generated<number>
}

export interface CollectionTable {
  ID: Generated<number>
  MemberID: number
  Mold: number
  ResourcesID: number
  Title: Generated<string>
  Cover: Generated<string>
  CreateTime: string
}

export interface BalanceEntryTable {
  ID: Generated<number>
  MemberID: number
  BalanceTypeName: string
  Remark: Generated<string>
  /** The member the entry was caused by (a paying customer, the member themself). */
  CreateID: number | null
  UpMoney: number
  AfterMoney: number
  CreateTime: string
  /** The withdrawal this entry took out or gave back. */
  WithdrawalID: number | null
}

export interface WithdrawalTable {
  ID: Generated<number>
  MemberID: number
  /** Whole fen, already taken off the member's balance. */
  Amount: number
  /** The card paid to, copied from the member's card when asked for. */
  TrueName: string
  CardNo: string
  BankName: string
  Bank2Name: string
  /** 0 waiting to be paid, 1 paid, 2 refused (the money went back to the balance). */
  State: Generated<number>
  /** The operator's note when settling. */
  Note: Generated<string>
  /** The bank transfer's reference of a paid one. */
  Reference: Generated<string>
  CreateTime: string
  SettleTime: string | null
}

export interface ContributionTable {
  ID: Generated<number>
  /** The member who sent it. */
  MemberID: number
  Title: string
  Details: string
  VideoUrl: string
  /** 0 under review, 1 not adopted, 2 adopted. */
  State: Generated<number>
  /** Reward in fen, set when adopted. */
  Price: Generated<number>
  /** Why it was not adopted, shown to the member. */
  Note: Generated<string>
  CreateTime: string
  ReviewTime: string | null
}

/** A membership order; `Product` names an entry of the server's catalogue. */
export interface OrdersTable {
  ID: Generated<number>
  MemberID: number
  Product: string
  /** What the member pays, fen. */
  Price: number
  Remark: string
  /** The trade number the payment provider knows the order by. */
  OutTradeNo: string
  Paid: Generated<number>
  TransactionID: string | null
  CreateTime: string
  PaidTime: string | null
  /**
   * What the payment granted, kept so that a refund takes exactly that back (see
   * membership/grant.ts): the level held and running when it was paid (0 for none),
   */
  LevelBefore: Generated<number>
  /** the level bought and the time bought at it in ms (their value is that time at that level's price), */
  GrantLevel: Generated<number>
  GrantLevelMs: Generated<number>
  /** how far the monthly card's end moved (ms), */
  GrantCardMs: Generated<number>
  /** and the referrer credited with a reward, and how much (fen). */
  RewardMemberID: number | null
  RewardFen: Generated<number>
  /** 1 once an order left unpaid past its payment window is closed (at the payment provider too), and when. */
  Closed: Generated<number>
  ClosedTime: string | null
  /** When WeChat Pay was last asked to take the payment; only such orders are asked about. */
  PrepayTime: string | null
  /** While one server asks WeChat Pay about the order, until when it holds that query. */
  QueryLease: string | null
  /** When WeChat Pay was last asked about it, and when the background query is next due. */
  QueriedTime: string | null
  QueryAfter: string | null
}

/** A picture code, by the key the app made for it. */
export interface PictureCodeTable {
  ID: Generated<number>
  Key: string
  CodeHash: string
  /** Wrong answers so far; the code is dropped at the limit. */
  Attempts: Generated<number>
  ExpiresAt: string
}

/** One SMS code sent; the rows are also what the sending limits count. */
export interface SmsCodeTable {
  ID: Generated<number>
  Phone: string
  CodeHash: string
  Attempts: Generated<number>
  Used: Generated<number>
  /** The client address that asked for it. */
  Address: string
  ExpiresAt: string
  CreatedAt: string
}

/**
 * One row per phone and per client address that asked for an SMS code: sends
 * for the same phone or address take turns on it, so the limits hold under
 * parallel requests.
 */
export interface SmsSendLockTable {
  /** "phone:<number>" or "address:<ip>". */
  Key: string
  /** When it was last taken; rows not taken for two days are dropped. */
  TakenAt: string
}

/** A WeChat authorisation code already exchanged, kept briefly so that phone binding can follow it. */
export interface WechatGrantTable {
  ID: Generated<number>
  CodeHash: string
  OpenID: string
  UnionID: Generated<string>
  NickName: Generated<string>
  AvatarUrl: Generated<string>
  Gender: Generated<number>
  ExpiresAt: string
}

export interface CarrierGrantTable {
  ID: Generated<number>
  TokenHash: string
  Phone: string
  ExpiresAt: string
}

/**
 * A member's key for one action on a money route, claimed before the work and
 * holding the first answer after it.
 */
export interface IdempotencyKeyTable {
  MemberID: number
  Key: string
  /** SHA-256 of the route and body the key was first sent with. */
  Fingerprint: string
  /** Null while the first request is still at work. */
  StatusCode: number | null
  Reply: string | null
  CreatedAt: string
  /** Names the request that holds the key while it works (null on keys from before leases). */
  Claim: string | null
  /** Until when that request holds it; it renews the lease while it works, so a lapsed one was lost with its process. */
  LeaseUntil: string | null
}

/** A background job's turn: the server that runs it now, and until when another may not. */
export interface JobLeaseTable {
  Job: string
  Holder: string
  Until: string
}

/** A person who runs the service through the console. */
export interface OperatorTable {
  ID: Generated<number>
  /** Lower case, unique. */
  Name: string
  /** admin, editor, reviewer or finance. */
  Role: string
  /** scrypt with its parameters and salt: "scrypt$N$r$p$salt$hash". */
  PasswordHash: string
  /** Set while the password is a one-time one. */
  MustChangePassword: Generated<number>
  Disabled: Generated<number>
  CreateTime: string
  LastSignInTime: string | null
}

/** A console sign-in. Times are ISO UTC. */
export interface ConsoleSessionTable {
  ID: Generated<number>
  OperatorID: number
  /** SHA-256 of the cookie's token; the token itself is never stored. */
  Hash: string
  CreatedAt: string
  LastSeenAt: string
  /** The absolute end, whatever the activity. */
  ExpiresAt: string
}

/** Console sign-in counts within a window: checked tries per client address, wrong passwords per name. */
export interface ConsoleAttemptTable {
  /** "address:<ip>" or "name:<name>". */
  Key: string
  /** ISO UTC start of the window. */
  Window: string
  N: number
}

/**
 * Console sign-in tries of one name from one client address, in a row: counted
 * as they start, cleared by the right password, and at the limit locked.
 */
export interface ConsoleSignInPairTable {
  Name: string
  Address: string
  /** Tries since the last right password or lock, those still being checked included. */
  Tries: number
  /** ISO UTC; tries of the pair are refused until then. */
  LockedUntil: string | null
  LastTryAt: string
}

/** One change made through the console or the ops tool. */
export interface AuditLogTable {
  ID: Generated<number>
  /** Null for the ops tool. */
  OperatorID: number | null
  OperatorName: string
  /** "area.verb", e.g. "withdrawal.paid". */
  Action: string
  TargetType: string
  TargetID: string
  /** JSON of the changed values before and after; null where there were none. */
  Before: string | null
  After: string | null
  Address: Generated<string>
  CreateTime: string
}

/**
 * The refund of a paid order (in full). State: 0 asked for, 1 refunded,
 * 2 closed or failed at the payment provider. The dashboard counts state 1
 * by `SuccessTime`.
 */
export interface OrderRefundTable {
  ID: Generated<number>
  OrderID: number
  /** Our refund number at the payment provider. */
  OutRefundNo: string
  /** Fen. */
  Amount: number
  Reason: Generated<string>
  State: Generated<number>
  /** The provider's refund id. */
  RefundID: string | null
  OperatorID: number | null
  CreateTime: string
  SuccessTime: string | null
  /** The provider's last status of the refund (PROCESSING, SUCCESS, CLOSED, ABNORMAL) or the code it refused with. */
  Status: Generated<string>
  /** The provider's words on a refund that did not go through. */
  Note: Generated<string>
  /** While an ask waits for the provider's answer, until when it holds the refund against another ask. */
  AskingUntil: string | null
  /** While one server asks the provider where the refund stands, until when it holds that query; and when the next is due. */
  QueryLease: string | null
  QueryAfter: string | null
}

/** A member's use of the upload allowance in one period: policies of an hour or bytes of a day. */
export interface UploadUseTable {
  MemberID: number
  Kind: string
  Period: string
  Used: number
}

export interface Database {
  member: MemberTable
  token: TokenTable
  meta: MetaTable
  dictionary: DictionaryTable
  course: CourseTable
  lesson: LessonTable
  banner: BannerTable
  material: MaterialTable
  material_tally: MaterialTallyTable
  article: ArticleTable
  course_tally: CourseTallyTable
  article_tally: ArticleTallyTable
  list_version: ListVersionTable
  collection: CollectionTable
  balance_entry: BalanceEntryTable
  withdrawal: WithdrawalTable
  contribution: ContributionTable
  orders: OrdersTable
  picture_code: PictureCodeTable
  sms_code: SmsCodeTable
  sms_send_lock: SmsSendLockTable
  wechat_grant: WechatGrantTable
  idempotency_key: IdempotencyKeyTable
  carrier_grant: CarrierGrantTable
  operator: OperatorTable
  console_session: ConsoleSessionTable
  console_attempt: ConsoleAttemptTable
  console_sign_in_pair: ConsoleSignInPairTable
  audit_log: AuditLogTable
  order_refund: OrderRefundTable
  upload_use: UploadUseTable
  job_lease: JobLeaseTable
}
