/*
 * Drives the sign-in composable directly, without mounting a component, with a mocked submit in
 * place of the server call. The cases cover the check of both fields on sending, the check of a
 * single field, and a refused sign-in followed by one that succeeds.
 */
import { describe, expect, it, vi } from 'vitest'
import { ConsoleError } from '../api'
import { useSignInForm } from './useSignInForm'

describe('the sign-in form', () => {
  it.each([
    ['nothing typed', '', '', { Name: '请输入用户名', Password: '请输入密码' }],
    ['only spaces as the name', '   ', 'secret', { Name: '请输入用户名', Password: '' }],
    ['no password', 'chen', '', { Name: '', Password: '请输入密码' }],
  ])('shows each field its problem and sends nothing: %s', async (_case, Name, Password, problems) => {
    const submit = vi.fn()
    const signing = useSignInForm(submit)
    Object.assign(signing.form, { Name, Password })
    expect(await signing.send()).toBe(false)
    expect({ ...signing.problems }).toEqual(problems)
    expect(submit).not.toHaveBeenCalled()
  })

  it('checks a field when it is left, without touching the other', () => {
    const signing = useSignInForm(vi.fn())
    expect(signing.check('Name')).toBe(false)
    expect({ ...signing.problems }).toEqual({ Name: '请输入用户名', Password: '' })
    signing.form.Name = 'chen'
    expect(signing.check('Name')).toBe(true)
    expect(signing.problems.Name).toBe('')
  })

  it('sends once while a sign-in runs, and shows the refusal above the fields until the next try', async () => {
    let refuse: (error: unknown) => void = () => {}
    // Stays pending until `refuse` is called, which keeps the first send running while the second
    // is tried.
    const submit = vi.fn(() => new Promise((_, reject) => (refuse = reject)))
    const signing = useSignInForm(submit)
    Object.assign(signing.form, { Name: 'chen', Password: 'wrong' })
    const first = signing.send()
    expect(signing.busy.value).toBe(true)
    // The fields are filled, so it is the running sign-in and not a failed check that turns this
    // one away.
    expect(await signing.send()).toBe(false)
    refuse(new ConsoleError(401, '用户名或密码错误'))
    expect(await first).toBe(false)
    expect(submit).toHaveBeenCalledOnce()
    expect(submit).toHaveBeenCalledWith({ Name: 'chen', Password: 'wrong' })
    expect(signing.error.value).toBe('用户名或密码错误')
    expect(signing.busy.value).toBe(false)

    submit.mockResolvedValueOnce(undefined)
    const again = signing.send()
    // Read before the await: `send` clears the old refusal synchronously, so it is gone while the
    // retry still runs.
    expect(signing.error.value).toBe('')
    expect(await again).toBe(true)
  })
})
