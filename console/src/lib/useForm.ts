import { reactive, ref, shallowRef, type Ref } from 'vue'
import type { FormInstance, FormRules } from 'element-plus'
import { useAction } from './useAction'

export interface FormOptions<F extends object, R = unknown> {
  initial: () => F
  /** The fields' checks, shown at each field; made once from the form, whose fields they may read. */
  rules?: (form: F) => FormRules
  submit: (form: F) => Promise<R>
  /** What a submit that was done says, or makes it from what the submit yields. */
  done?: string | ((result: R) => string)
}

/**
 * The one form pattern: the fields, their Element Plus rules (errors shown at
 * each field), and a submit that checks them first and shows the server's
 * refusal above the fields. A submit that is declined at a confirmation shows
 * nothing.
 */
export function useForm<F extends object, R = unknown>(options: FormOptions<F, R>) {
  const form = reactive(options.initial()) as F
  const formRef = shallowRef<FormInstance>()
  const error = ref('')
  const rules = options.rules?.(form) ?? {}
  const action = useAction(() => options.submit(form), options.done, { onFailure: (text) => (error.value = text) })

  /** For the el-form's ref. */
  const bind = (instance: unknown) => (formRef.value = (instance as FormInstance | null) ?? undefined)

  async function send(): Promise<boolean> {
    error.value = ''
    const valid = await (formRef.value?.validate().catch(() => false) ?? true)
    return valid ? action.run() : false
  }

  function reset(values: F = options.initial()) {
    Object.assign(form, values)
    error.value = ''
    formRef.value?.clearValidate()
  }

  return { form, rules, error, busy: action.busy, bind, send, reset }
}

export interface DialogOptions<F extends object, R extends { ID: number }> extends Omit<FormOptions<F>, 'submit' | 'initial'> {
  /** The form of a new row, as the list stands when the dialog opens. */
  blank: () => F
  fromRow: (row: R) => F
  /** Saves the form: a new row (`id` null) or the row with that id. */
  save: (form: F, id: number | null) => Promise<unknown>
}

/**
 * A form in a dialog: closed (`editing` undefined), adding (null) or editing
 * the row with that ID; and how many uploads in it still run, which saving
 * waits for.
 */
export function useFormDialog<F extends object, R extends { ID: number }>(options: DialogOptions<F, R>) {
  const editing = ref<number | null | undefined>(undefined)
  const uploads = ref(0)
  const state = useForm<F>({
    ...options,
    initial: options.blank,
    submit: async (form) => {
      await options.save(form, editing.value ?? null)
      editing.value = undefined
    },
  })

  function open(row?: R) {
    state.reset(row ? options.fromRow(row) : options.blank())
    editing.value = row ? row.ID : null
  }

  const close = () => (editing.value = undefined)

  /** For a MediaUpload's `uploading` event. */
  const uploading = (busy: boolean) => (uploads.value += busy ? 1 : -1)

  async function send() {
    if (uploads.value) {
      state.error.value = '请等待上传完成'
      return false
    }
    return state.send()
  }

  return { ...state, editing, uploads, open, close, uploading, send }
}

/** What a dialog of the form pattern shows and calls (components/FormDialog.vue). */
export interface FormDialogState {
  editing: Ref<number | null | undefined>
  form: object
  rules: FormRules
  error: Ref<string>
  busy: Ref<boolean>
  bind: (instance: unknown) => void
  send: () => Promise<boolean>
  close: () => void
}
