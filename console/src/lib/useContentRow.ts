import { ElMessageBox } from 'element-plus'
import type { ContentKind } from '@zorvane/contract/console'
import { call } from '../api'
import { useAction } from './useAction'

/** A row's move, hide and delete, each followed by `reload`; delete asks first. */
export function useContentRow(kind: ContentKind, reload: () => Promise<void>) {
  const move = useAction(async (id: number, Direction: 'up' | 'down') => {
    await call('POST /content/:kind/:id/move', { params: { kind, id }, body: { Direction } })
    await reload()
  })
  const hide = useAction(async (id: number, Hidden: boolean) => {
    await call('PUT /content/:kind/:id/hidden', { params: { kind, id }, body: { Hidden } })
    await reload()
  })
  const remove = useAction(async (id: number, what: string) => {
    try {
      await ElMessageBox.confirm(`确定删除“${what}”吗？删除后会员端不再显示，且不能恢复；只想暂时下架请用“隐藏”。`, '删除', {
        type: 'warning',
        confirmButtonText: '删除',
        cancelButtonText: '取消',
      })
    } catch {
      return
    }
    await call('DELETE /content/:kind/:id', { params: { kind, id } })
    await reload()
  }, '已删除')
  const busy = () => move.busy.value || hide.busy.value || remove.busy.value
  return { move, hide, remove, busy }
}
