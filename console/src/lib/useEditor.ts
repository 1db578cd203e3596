import { reactive, ref } from 'vue'

/**
 * The edit dialog of a content list: closed (`editing` undefined), adding
 * (null) or editing the row with that ID; its form, filled from the row or,
 * for a new one, from `blank` as the list stands when the dialog opens; and
 * how many uploads in it are still running, which saving has to wait for.
 */
export function useEditor<F extends object, R extends { ID: number }>(blank: () => F, fromRow: (row: R) => F) {
  const editing = ref<number | null | undefined>(undefined)
  const uploads = ref(0)
  const form = reactive(blank()) as F

  function open(row?: R) {
    Object.assign(form, row ? fromRow(row) : blank())
    editing.value = row ? row.ID : null
  }

  const close = () => {
    editing.value = undefined
  }

  /** For a MediaUpload's `uploading` event. */
  const uploading = (busy: boolean) => {
    uploads.value += busy ? 1 : -1
  }

  return { editing, form, uploads, open, close, uploading }
}
