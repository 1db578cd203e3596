import { ElMessageBox } from 'element-plus'
import { Cancelled } from './useAction'

export interface Confirmation {
  title: string
  /** The confirm button's words, naming what happens: "确认打款", "删除". */
  confirm: string
  /** A change that cannot be taken back: the button in the danger colour. */
  danger?: boolean
}

const boxOptions = ({ confirm, danger }: Confirmation) => ({
  type: 'warning' as const,
  confirmButtonText: confirm,
  cancelButtonText: '取消',
  confirmButtonClass: danger ? 'el-button--danger' : undefined,
  distinguishCancelAndClose: false,
})

/** Asks before a change of money, access or content; a cancel ends the action that asked (see useAction). */
export async function confirmAction(message: string, options: Confirmation): Promise<void> {
  try {
    await ElMessageBox.confirm(message, options.title, boxOptions(options))
  } catch {
    throw new Cancelled()
  }
}

/** Asks for a text that must hold more than spaces, with the confirmation; a cancel ends the action. */
export async function askText(message: string, options: Confirmation & { placeholder: string; maxLength: number }): Promise<string> {
  try {
    const { value } = await ElMessageBox.prompt(message, options.title, {
      ...boxOptions(options),
      inputPlaceholder: options.placeholder,
      inputValidator: (text: string) => {
        if (!text?.trim()) return '不能为空'
        return [...text.trim()].length <= options.maxLength || `不能超过${options.maxLength}个字`
      },
    })
    return value.trim()
  } catch {
    throw new Cancelled()
  }
}

/** Tells why something cannot be done; the action that asked ends. */
export async function tellWhyNot(message: string, title: string): Promise<never> {
  await ElMessageBox.alert(message, title, { type: 'warning', confirmButtonText: '知道了' }).catch(() => undefined)
  throw new Cancelled()
}
