import Type, { type Static } from 'typebox'
import { RoleSchema } from './parts'

export const SignInRequest = Type.Object({ Name: Type.String({ minLength: 1, maxLength: 64 }), Password: Type.String({ minLength: 1, maxLength: 200 }) })
export type SignInRequest = Static<typeof SignInRequest>

export const SessionOperator = Type.Object({
  ID: Type.Integer(),
  Name: Type.String(),
  Role: RoleSchema,
  /** A one-time password was used: nothing but the password change opens until it is changed. */
  MustChangePassword: Type.Boolean(),
})
export type SessionOperator = Static<typeof SessionOperator>

/** Who is signed in, and the token every change must send in the `X-CSRF-Token` header. */
export const SessionInfo = Type.Object({ Operator: SessionOperator, CsrfToken: Type.String() })
export type SessionInfo = Static<typeof SessionInfo>

export const PasswordChange = Type.Object({
  Password: Type.String({ minLength: 1, maxLength: 200 }),
  NewPassword: Type.String({ minLength: 1, maxLength: 200 }),
})
export type PasswordChange = Static<typeof PasswordChange>
