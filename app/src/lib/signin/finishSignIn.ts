import type { Envelope, SignInInfo } from '@zorvane/contract'
import { Tool } from '../../global'

export type SignInReply = Envelope<SignInInfo> | ''

/** A sign-in's answer: CompleteSignIn on success, else its Remark (a failed call toasts without text). */
export async function finishSignIn(reply: SignInReply): Promise<void> {
  if (reply && reply.Success) await Tool.CompleteSignIn(reply)
  else Tool.Toast(reply ? reply.Remark : '')
}
