import Type, { type TObject, type TSchema } from 'typebox'
import { Failure, Envelope, PagedResult, SignInInfo } from './envelope'
import { Member, PreferenceItem } from './member'
import { Banner, CollectionRequest, CourseDetail, CourseRow, DictionaryItem, HomeReply, MaterialDetail, MaterialRow, Article } from './content'
import { ArticleQuery, BrandParams, CollectionQuery, CourseQuery, DictionaryParams, MaterialQuery, MoldQuery } from './contentRequests'
import { BalanceEntry, BankRequest, CardUpdate, Contribution, ContributionQuery, Customer, NewContribution, WithdrawalRequest } from './earnings'
import { PreferenceRequest } from './preferences'
import {
  LoginByCodeRequest,
  LoginByPhoneRequest,
  OneTapNumberReply,
  OneTapNumberRequest,
  PictureCodeParams,
  SmsCodeQuery,
  WxLoginRequest,
  WxProfileReply,
  WxProfileRequest,
} from './signin'
import { UploadPolicy, UploadQuery } from './upload'
import { BuyVipRequest, OrderState, PayParams, PayReply, VendorRefusal } from './payment'
import {
  CarrierGrant,
  SimCarrierAuthorizeRequest,
  SimPayOutcome,
  SimPayRequest,
  SimPrepay,
  SimPrepayParams,
  SimWechatAuthorizeRequest,
  SimWechatCode,
} from './simulators'
import { IdParams, pagingQuery } from './schemaParts'

/**
 * Who may call a route: "member" answers 401 with an empty body without a
 * valid token and gives the route the member's row; "memberId" checks the same
 * but reads the token alone, for a route that uses nothing of the member but
 * the ID; "optional" gives the member's row when one is signed in.
 */
export type MemberAuth = 'member' | 'memberId' | 'optional'

/**
 * One route: its request parts and its answers by status, in the form Fastify
 * takes as a route's `schema`. `auth` is not part of that schema.
 */
export interface Endpoint {
  auth?: MemberAuth
  params?: TObject
  querystring?: TObject
  body?: TSchema
  response: { [status: number]: TSchema; '4xx'?: TSchema; '5xx'?: TSchema }
  /** The media type of an answer that is not JSON. */
  produces?: string
}

/** Every 4xx and 5xx answer with a body is the failure envelope (the 401 of `auth` has none). */
const failures = { '4xx': Failure, '5xx': Failure }
const answers = <T extends TSchema>(ok: T) => ({ 200: ok, ...failures })

const envelope = <T extends TSchema>(info: T) => answers(Envelope(info))
const nothing = Type.Null()
const collectedRow = Type.Union([MaterialRow, CourseRow])
const pagedQuery = Type.Object(pagingQuery)

/** The routes the app calls through `Tool`, by method and path as the server mounts them under /api. */
export const endpoints = {
  'GET /Auth': { auth: 'member', response: answers(Member) },

  'GET /Auth/GetCode/:key': { params: PictureCodeParams, response: answers(Type.String()), produces: 'image/svg+xml' },
  'POST /Auth/Code': { querystring: SmsCodeQuery, response: envelope(nothing) },
  'POST /Auth/LoginByCode': { body: LoginByCodeRequest, response: envelope(SignInInfo) },
  'POST /Auth/WxProfile': { body: WxProfileRequest, response: answers(Type.Union([WxProfileReply, Failure])) },
  'POST /Auth/WxLogin': { body: WxLoginRequest, response: envelope(SignInInfo) },
  'POST /Auth/OneTapNumber': { body: OneTapNumberRequest, response: answers(Type.Union([OneTapNumberReply, Failure])) },
  'POST /Auth/LoginByPhone': { body: LoginByPhoneRequest, response: envelope(SignInInfo) },

  'GET /Dictionaries/:kind': { params: DictionaryParams, response: answers(Type.Array(DictionaryItem)) },
  'GET /Dictionaries/:industryId/Brand': { params: BrandParams, response: answers(Type.Array(DictionaryItem)) },
  'POST /Member/SetPreference': { auth: 'memberId', body: PreferenceRequest, response: envelope(nothing) },
  'GET /Member/GetPreference': { auth: 'member', response: answers(Type.Array(PreferenceItem)) },

  'GET /UpFile/STS2': { auth: 'memberId', querystring: UploadQuery, response: answers(Type.Union([UploadPolicy, Failure])) },

  'POST /Member/BuyVip': { auth: 'memberId', body: BuyVipRequest, response: envelope(Type.Integer()) },
  'POST /UnifiedPay/wxpay/:id': { auth: 'memberId', params: PayParams, response: answers(PayReply) },
  'GET /UnifiedPay/order/:id': { auth: 'member', params: PayParams, response: answers(OrderState) },

  'GET /Home': { response: answers(HomeReply) },

  'GET /Curriculum': { querystring: CourseQuery, response: answers(PagedResult(CourseRow)) },
  'GET /Curriculum/Brand': { response: answers(Type.Array(Banner)) },
  'GET /Curriculum/:id': { auth: 'optional', params: IdParams, response: answers(CourseDetail) },

  'GET /Collection': { auth: 'memberId', querystring: CollectionQuery, response: answers(PagedResult(collectedRow)) },
  'POST /Collection': { auth: 'memberId', body: CollectionRequest, response: envelope(nothing) },
  'GET /Collection/Existence/:id': { auth: 'memberId', params: IdParams, querystring: MoldQuery, response: envelope(Type.Literal(true)) },
  'DELETE /Collection/:id': { auth: 'memberId', params: IdParams, querystring: MoldQuery, response: envelope(nothing) },

  'GET /Material': { querystring: MaterialQuery, response: answers(PagedResult(MaterialRow)) },
  /** The material feed asks the same list with a trailing slash. */
  'GET /Material/': { querystring: MaterialQuery, response: answers(PagedResult(MaterialRow)) },
  'GET /Material/:id': { params: IdParams, response: answers(MaterialDetail) },
  'GET /Material/Down/:id': { auth: 'member', params: IdParams, response: envelope(nothing) },

  'GET /Article': { querystring: ArticleQuery, response: answers(PagedResult(Article)) },

  'PUT /Member': { auth: 'member', body: CardUpdate, response: envelope(nothing) },
  'PUT /Member/Bank': { auth: 'memberId', body: BankRequest, response: envelope(nothing) },

  'GET /MemberBalanceDetailed': { auth: 'memberId', querystring: pagedQuery, response: answers(PagedResult(BalanceEntry)) },
  'POST /Withdrawal': { auth: 'member', body: WithdrawalRequest, response: envelope(Type.Integer()) },

  'GET /Member/MyList': { auth: 'memberId', querystring: pagedQuery, response: answers(PagedResult(Customer)) },

  'GET /Contribution': { auth: 'memberId', querystring: ContributionQuery, response: answers(PagedResult(Contribution)) },
  'POST /Contribution': { auth: 'member', body: NewContribution, response: envelope(Type.Integer()) },
} as const satisfies Record<string, Endpoint>

/** Where WeChat Pay notifies the results of payments and refunds, under /api: each payment and refund names its address. */
export const PAY_NOTIFY_PATH = '/UnifiedPay/notify/wxpay'
export const REFUND_NOTIFY_PATH = '/UnifiedPay/notify/wxrefund'

/** Routes that WeChat Pay calls. The notification's body is read as text, since its signature covers the exact bytes. */
export const vendorEndpoints = {
  [`POST ${PAY_NOTIFY_PATH}` as const]: { response: { 204: Type.Null(), 401: VendorRefusal, ...failures } },
  [`POST ${REFUND_NOTIFY_PATH}` as const]: { response: { 204: Type.Null(), 401: VendorRefusal, ...failures } },
} as const satisfies Record<string, Endpoint>

/** The local stand-ins for WeChat, the carrier and WeChat Pay, mounted only with local providers. */
export const simulatorEndpoints = {
  'POST /Sim/Wechat/Authorize': { body: SimWechatAuthorizeRequest, response: answers(SimWechatCode) },
  'POST /Sim/Carrier/Authorize': { body: SimCarrierAuthorizeRequest, response: answers(CarrierGrant) },
  'GET /PaySimulator/prepay/:prepayid': { params: SimPrepayParams, response: { 200: SimPrepay, 404: VendorRefusal, ...failures } },
  'POST /PaySimulator/pay': { body: SimPayRequest, response: answers(SimPayOutcome) },
} as const satisfies Record<string, Endpoint>

/** Every route under /api. */
export const allEndpoints = { ...endpoints, ...vendorEndpoints, ...simulatorEndpoints }
export type AnyEndpointKey = keyof typeof allEndpoints

/** Pages the server serves outside /api. */
export const pageEndpoints = {
  /** The Android package the invitation page links to; until one is published, an HTML page that says so. */
  'GET /download/zorvane.apk': { response: answers(Type.String()), produces: 'application/vnd.android.package-archive' },
} as const satisfies Record<string, Endpoint>

