import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ElMessage, ElMessageBox } from 'element-plus'
import { ConsoleError } from '../api'
import { askText, confirmAction } from './confirm'
import { Refused, useAction } from './useAction'

vi.mock('element-plus', () => ({
  ElMessage: { success: vi.fn(), error: vi.fn() },
  ElMessageBox: { confirm: vi.fn(), prompt: vi.fn(), alert: vi.fn() },
}))

const success = vi.mocked(ElMessage.success)
const error = vi.mocked(ElMessage.error)
const confirm = vi.mocked(ElMessageBox.confirm)
const prompt = vi.mocked(ElMessageBox.prompt)

beforeEach(() => vi.clearAllMocks())

/** An action as the pages make one: it asks first, then calls the server. */
function confirmedAction(server: () => Promise<void>) {
  return useAction(async () => {
    await confirmAction('向 张三 支付奖励 100.00 元？', { title: '采纳投稿', confirm: '采纳并支付' })
    await server()
  }, '已采纳')
}

describe('an action', () => {
  it('reports success only for work that was done', async () => {
    confirm.mockResolvedValue('confirm' as never)
    const server = vi.fn().mockResolvedValue(undefined)
    expect(await confirmedAction(server).run()).toBe(true)
    expect(server).toHaveBeenCalledOnce()
    expect(success).toHaveBeenCalledWith('已采纳')
    expect(error).not.toHaveBeenCalled()
  })

  it.each(['cancel', 'close'])('ends without a word when the confirmation is answered with %s', async (answer) => {
    confirm.mockRejectedValue(answer)
    const server = vi.fn()
    expect(await confirmedAction(server).run()).toBe(false)
    expect(server).not.toHaveBeenCalled()
    expect(success).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
  })

  it.each([
    ['the server refuses', new ConsoleError(409, '提现 3 不存在或已处理'), '提现 3 不存在或已处理'],
    ['the console refuses first', new Refused('文件不是有效的 JSON 清单'), '文件不是有效的 JSON 清单'],
    ['something unforeseen breaks', new TypeError('x is undefined'), '操作失败，请稍后重试'],
  ])('shows only the failure when %s', async (_case, thrown, shown) => {
    confirm.mockResolvedValue('confirm' as never)
    expect(await confirmedAction(() => Promise.reject(thrown)).run()).toBe(false)
    expect(error).toHaveBeenCalledWith(shown)
    expect(success).not.toHaveBeenCalled()
  })

  it('shows a failure where the form asks, and not as a message', async () => {
    const shown: string[] = []
    const action = useAction(() => Promise.reject(new ConsoleError(400, '到期时间须晚于现在')), '已保存', { onFailure: (text) => shown.push(text) })
    await action.run()
    expect(shown).toEqual(['到期时间须晚于现在'])
    expect(error).not.toHaveBeenCalled()
  })

  it('takes one click at a time, and makes its success text from the result', async () => {
    let finish = () => {}
    const action = useAction(() => new Promise<number>((resolve) => (finish = () => resolve(3))), (ended) => `已结束 ${ended} 个登录`)
    const first = action.run()
    expect(action.busy.value).toBe(true)
    expect(await action.run()).toBe(false)
    finish()
    expect(await first).toBe(true)
    expect(success).toHaveBeenCalledTimes(1)
    expect(success).toHaveBeenCalledWith('已结束 3 个登录')
  })
})

describe('asking for a text', () => {
  it('yields the text trimmed, and a cancel ends the action', async () => {
    prompt.mockResolvedValueOnce({ value: '  ZX-1  ', action: 'confirm' } as never)
    const options = { title: '确认打款', confirm: '确认打款', placeholder: '转账流水号', maxLength: 100 }
    expect(await askText('…', options)).toBe('ZX-1')
    prompt.mockRejectedValueOnce('cancel')
    const server = vi.fn()
    const pay = useAction(async () => server(await askText('…', options)), '已确认打款')
    expect(await pay.run()).toBe(false)
    expect(server).not.toHaveBeenCalled()
    expect(success).not.toHaveBeenCalled()
  })

  it('refuses an empty or too long text at the box', async () => {
    prompt.mockResolvedValue({ value: 'x', action: 'confirm' } as never)
    await askText('…', { title: '拒绝提现', confirm: '拒绝', placeholder: '原因', maxLength: 4 })
    const validator = (prompt.mock.calls[0][2] as { inputValidator: (text: string) => true | string }).inputValidator
    expect(validator('  ')).toBe('不能为空')
    expect(validator('户名不符呀')).toBe('不能超过4个字')
    expect(validator('户名不符')).toBe(true)
  })
})
