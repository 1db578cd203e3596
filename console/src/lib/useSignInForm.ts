import { reactive, ref } from 'vue'
import { useBusy } from './action'
import { checks, type Check } from './rules'

export type SignInField = 'Name' | 'Password'

const CHECKS: Record<SignInField, Check> = { Name: checks.filled('请输入用户名'), Password: checks.filled('请输入密码') }

/**
 * The sign-in form, checked as the console's other forms check theirs but
 * without Element Plus's form: a field is checked when it is left and every
 * field on submit, each showing its own problem, and the server's refusal
 * shows above them.
 */
export function useSignInForm(submit: (form: Record<SignInField, string>) => Promise<unknown>) {
  const form = reactive({ Name: '', Password: '' })
  const problems = reactive({ Name: '', Password: '' })
  const error = ref('')
  const action = useBusy(() => submit(form), { failed: (text) => (error.value = text) })

  /** Whether the field passes; its problem is shown meanwhile. */
  const check = (field: SignInField) => !(problems[field] = CHECKS[field](form[field]))

  async function send(): Promise<boolean> {
    error.value = ''
    // Every field is checked, not only up to the first that fails.
    const valid = (Object.keys(CHECKS) as SignInField[]).map(check).every(Boolean)
    return valid ? action.run() : false
  }

  return { form, problems, error, busy: action.busy, check, send }
}
