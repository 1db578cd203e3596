import Type, { type TObject, type TSchema } from 'typebox'
import type { Permission } from './roles'
import { ConsoleFailure, IdParams, Page } from './parts'
import { PasswordChange, SessionInfo, SignInRequest } from './session'
import { NewOperator, OneTimePassword, Operator, OperatorPage, OperatorQuery, OperatorUpdate } from './operators'
import {
  GrantRequest,
  MemberContributionQuery,
  MemberCustomer,
  MemberCustomerQuery,
  MemberDetail,
  MemberEntry,
  MemberEntryQuery,
  MemberOrder,
  MemberOrderQuery,
  MemberWithdrawalQuery,
  MemberPage,
  MemberQuery,
  MemberRow,
  SessionsEnded,
} from './members'
import { AdoptRequest, RejectRequest, ReviewPage, ReviewQuery, ReviewRow } from './contributions'
import { PaidBatchAnswer, PaidBatchRequest, PaidRequest, RefuseRequest, WithdrawalPage, WithdrawalQuery, WithdrawalRow } from './withdrawals'
import { Dashboard, DashboardQuery } from './dashboard'
import { OrderPage, OrderQuery, OrderRow, RefundPreview, RefundRequest } from './orders'
import {
  BannerInput,
  BannerItem,
  BannerPage,
  BannerQuery,
  CaseInput,
  CaseItem,
  CasePage,
  CaseQuery,
  ContentParams,
  ContentUploadPolicy,
  ContentUploadQuery,
  CourseInput,
  CourseItem,
  CoursePage,
  CourseQuery,
  CourseWithLessons,
  DeleteUsage,
  DictionaryEntry,
  DictionaryInput,
  DictionaryPage,
  DictionaryQuery,
  HiddenBatchRequest,
  HiddenRequest,
  LessonInput,
  LessonItem,
  MaterialInput,
  MaterialItem,
  MaterialPage,
  MaterialQuery,
  MoveRequest,
} from './content'
import { ImportSummary, Manifest } from './manifest'
import { AuditPage, AuditQuery } from './audit'

/**
 * Who may call a route: "public" anyone (sign-in only), "signedIn" any
 * operator with a session, else operators whose role holds the permission.
 * "signedIn" and every permission refuse an operator who must still change
 * a one-time password, except where `beforePasswordChange` is set.
 */
export type Access = 'public' | 'signedIn' | Permission

export interface ConsoleEndpoint {
  access: Access
  beforePasswordChange?: boolean
  params?: TObject
  querystring?: TObject
  body?: TSchema
  /** Largest body taken, bytes, where it is more than the server's default. */
  bodyLimit?: number
  response: { [status: number]: TSchema; '4xx': TSchema; '5xx': TSchema }
  /** The media type of an answer that is not JSON. */
  produces?: string
}

const failures = { '4xx': ConsoleFailure, '5xx': ConsoleFailure }
const answers = <T extends TSchema>(ok: T) => ({ 200: ok, ...failures })
/** A change that answers nothing but its status. */
const noContent = { 204: Type.Null(), ...failures }

/**
 * Every console route, by method and path under /api/console. The server
 * registers routes from this map with their access and schemas, and the
 * console's client is typed from it. An area adds its routes here.
 */
export const consoleEndpoints = {
  'POST /session': { access: 'public', body: SignInRequest, response: answers(SessionInfo) },
  'GET /session': { access: 'signedIn', beforePasswordChange: true, response: answers(SessionInfo) },
  'DELETE /session': { access: 'signedIn', beforePasswordChange: true, response: noContent },
  'PUT /session/password': { access: 'signedIn', beforePasswordChange: true, body: PasswordChange, response: noContent },

  'GET /operators': { access: 'operators', querystring: OperatorQuery, response: answers(OperatorPage) },
  'POST /operators': { access: 'operators', body: NewOperator, response: answers(OneTimePassword) },
  'PUT /operators/:id': { access: 'operators', params: IdParams, body: OperatorUpdate, response: answers(Operator) },
  'POST /operators/:id/password': { access: 'operators', params: IdParams, response: answers(OneTimePassword) },

  'GET /audit': { access: 'audit', querystring: AuditQuery, response: answers(AuditPage) },

  'GET /members': { access: 'members', querystring: MemberQuery, response: answers(MemberPage) },
  'GET /members/:id': { access: 'members', params: IdParams, response: answers(MemberDetail) },
  'GET /members/:id/orders': { access: 'members', params: IdParams, querystring: MemberOrderQuery, response: answers(Page(MemberOrder)) },
  'GET /members/:id/entries': { access: 'members', params: IdParams, querystring: MemberEntryQuery, response: answers(Page(MemberEntry)) },
  'GET /members/:id/customers': { access: 'members', params: IdParams, querystring: MemberCustomerQuery, response: answers(Page(MemberCustomer)) },
  'GET /members/:id/withdrawals': { access: 'members', params: IdParams, querystring: MemberWithdrawalQuery, response: answers(Page(WithdrawalRow)) },
  'GET /members/:id/contributions': { access: 'members', params: IdParams, querystring: MemberContributionQuery, response: answers(Page(ReviewRow)) },
  'POST /members/:id/grants': { access: 'memberChanges', params: IdParams, body: GrantRequest, response: answers(MemberRow) },
  'DELETE /members/:id/sessions': { access: 'memberChanges', params: IdParams, response: answers(SessionsEnded) },

  'GET /contributions': { access: 'contributions', querystring: ReviewQuery, response: answers(ReviewPage) },
  'POST /contributions/:id/adopt': { access: 'contributions', params: IdParams, body: AdoptRequest, response: noContent },
  'POST /contributions/:id/reject': { access: 'contributions', params: IdParams, body: RejectRequest, response: noContent },

  'GET /withdrawals': { access: 'withdrawals', querystring: WithdrawalQuery, response: answers(WithdrawalPage) },
  'GET /withdrawals/export.csv': { access: 'withdrawals', response: answers(Type.String()), produces: 'text/csv' },
  'POST /withdrawals/paid': { access: 'withdrawals', body: PaidBatchRequest, response: answers(PaidBatchAnswer) },
  'POST /withdrawals/:id/paid': { access: 'withdrawals', params: IdParams, body: PaidRequest, response: noContent },
  'POST /withdrawals/:id/refuse': { access: 'withdrawals', params: IdParams, body: RefuseRequest, response: noContent },

  'GET /orders': { access: 'orders', querystring: OrderQuery, response: answers(OrderPage) },
  'GET /orders/:id/refund-preview': { access: 'refunds', params: IdParams, response: answers(RefundPreview) },
  'POST /orders/:id/refund': { access: 'refunds', params: IdParams, body: RefundRequest, response: answers(OrderRow) },

  'GET /content/courses': { access: 'content', querystring: CourseQuery, response: answers(CoursePage) },
  'POST /content/courses': { access: 'content', body: CourseInput, response: answers(CourseItem) },
  'GET /content/courses/:id': { access: 'content', params: IdParams, response: answers(CourseWithLessons) },
  'PUT /content/courses/:id': { access: 'content', params: IdParams, body: CourseInput, response: answers(CourseItem) },
  'POST /content/courses/:id/lessons': { access: 'content', params: IdParams, body: LessonInput, response: answers(LessonItem) },
  'PUT /content/lessons/:id': { access: 'content', params: IdParams, body: LessonInput, response: answers(LessonItem) },
  'GET /content/materials': { access: 'content', querystring: MaterialQuery, response: answers(MaterialPage) },
  'POST /content/materials': { access: 'content', body: MaterialInput, response: answers(MaterialItem) },
  'PUT /content/materials/:id': { access: 'content', params: IdParams, body: MaterialInput, response: answers(MaterialItem) },
  'GET /content/cases': { access: 'content', querystring: CaseQuery, response: answers(CasePage) },
  'POST /content/cases': { access: 'content', body: CaseInput, response: answers(CaseItem) },
  'PUT /content/cases/:id': { access: 'content', params: IdParams, body: CaseInput, response: answers(CaseItem) },
  'GET /content/banners': { access: 'content', querystring: BannerQuery, response: answers(BannerPage) },
  'POST /content/banners': { access: 'content', body: BannerInput, response: answers(BannerItem) },
  'PUT /content/banners/:id': { access: 'content', params: IdParams, body: BannerInput, response: answers(BannerItem) },
  'GET /content/dictionary': { access: 'content', querystring: DictionaryQuery, response: answers(DictionaryPage) },
  'POST /content/dictionary': { access: 'content', body: DictionaryInput, response: answers(DictionaryEntry) },
  'PUT /content/dictionary/:id': { access: 'content', params: IdParams, body: DictionaryInput, response: answers(DictionaryEntry) },
  'PUT /content/hidden': { access: 'content', body: HiddenBatchRequest, response: noContent },
  'PUT /content/:kind/:id/hidden': { access: 'content', params: ContentParams, body: HiddenRequest, response: noContent },
  'POST /content/:kind/:id/move': { access: 'content', params: ContentParams, body: MoveRequest, response: noContent },
  'GET /content/:kind/:id/usage': { access: 'content', params: ContentParams, response: answers(DeleteUsage) },
  'DELETE /content/:kind/:id': { access: 'content', params: ContentParams, response: noContent },
  'GET /content/upload-policy': { access: 'content', querystring: ContentUploadQuery, response: answers(ContentUploadPolicy) },
  'GET /content/manifest': { access: 'content', response: answers(Manifest), produces: 'application/json' },
  'POST /content/manifest': { access: 'content', body: Manifest, bodyLimit: 32 * 1024 * 1024, response: answers(ImportSummary) },

  'GET /dashboard': { access: 'dashboard', querystring: DashboardQuery, response: answers(Dashboard) },
} as const satisfies Record<string, ConsoleEndpoint>

export type ConsoleEndpoints = typeof consoleEndpoints
export type ConsoleKey = keyof ConsoleEndpoints
