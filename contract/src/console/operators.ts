import Type, { type Static } from 'typebox'
import { OPERATOR_NAME_PATTERN } from './constants'
import { Page, paging, RoleSchema, sorting } from './parts'

export const Operator = Type.Object({
  ID: Type.Integer(),
  Name: Type.String(),
  Role: RoleSchema,
  Disabled: Type.Boolean(),
  MustChangePassword: Type.Boolean(),
  /** Set while its name is locked at some client address after wrong passwords in a row: the latest end of those locks. */
  LockedUntil: Type.Union([Type.String(), Type.Null()]),
  CreateTime: Type.String(),
  LastSignInTime: Type.Union([Type.String(), Type.Null()]),
})
export type Operator = Static<typeof Operator>

export const NewOperator = Type.Object({ Name: Type.String({ pattern: OPERATOR_NAME_PATTERN }), Role: RoleSchema })
export type NewOperator = Static<typeof NewOperator>

export const OperatorUpdate = Type.Object({ Role: Type.Optional(RoleSchema), Disabled: Type.Optional(Type.Boolean()) }, { minProperties: 1 })
export type OperatorUpdate = Static<typeof OperatorUpdate>

/** A password shown once, to hand to the operator; it must be changed at the first sign-in. */
export const OneTimePassword = Type.Object({ Operator, Password: Type.String() })
export type OneTimePassword = Static<typeof OneTimePassword>

export const OPERATOR_SORTS = ['Name', 'Role', 'CreateTime', 'LastSignInTime'] as const
export const OperatorQuery = Type.Object({ ...sorting(OPERATOR_SORTS), ...paging })
export type OperatorQuery = Static<typeof OperatorQuery>
export const OperatorPage = Page(Operator)

