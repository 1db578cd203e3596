import Type, { type Static } from 'typebox'
import { filled, integerEnum, Page, paging, recordId, sorting } from './parts'

export const REVIEW_SORTS = ['CreateTime', 'Price'] as const

export const ReviewQuery = Type.Object({
  State: Type.Optional(integerEnum([0, 1, 2])),
  MemberID: Type.Optional(recordId()),
  ...sorting(REVIEW_SORTS),
  ...paging,
})
export type ReviewQuery = Static<typeof ReviewQuery>

export const ReviewRow = Type.Object({
  ID: Type.Integer(),
  MemberID: Type.Integer(),
  NickName: Type.String(),
  /** Masked ("138****5678") for a role that does not manage members. */
  Phone: Type.String(),
  Title: Type.String(),
  Details: Type.String(),
  VideoUrl: Type.String(),
  /** 0 under review, 1 not adopted, 2 adopted. */
  State: integerEnum([0, 1, 2]),
  Price: Type.Integer(),
  Note: Type.String(),
  CreateTime: Type.String(),
  ReviewTime: Type.Union([Type.String(), Type.Null()]),
})
export type ReviewRow = Static<typeof ReviewRow>

/** The queue, with the largest reward an adoption may give (fen). */
export const ReviewPage = Type.Object({ ...Page(ReviewRow).properties, RewardMaxFen: Type.Integer() })
export type ReviewPage = Static<typeof ReviewPage>

export const AdoptRequest = Type.Object({ Price: Type.Integer({ minimum: 1, maximum: 2_000_000_000 }) })
export type AdoptRequest = Static<typeof AdoptRequest>

/** The note is shown to the member beside the contribution. */
export const RejectRequest = Type.Object({ Note: filled(200) })
export type RejectRequest = Static<typeof RejectRequest>

export const CONTRIBUTION_STATE_NAMES = ['审核中', '未采纳', '已采纳'] as const
