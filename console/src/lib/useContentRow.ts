import type { ContentKind } from '@zorvane/contract/console'
import { call } from '../api'
import { confirmAction, tellWhyNot } from './confirm'
import { confirmTexts } from './confirmTexts'
import { useAction } from './useAction'

/**
 * A row's move, hide and delete, each followed by `reload`. Delete first asks
 * the server what it would do: a row something still uses says so and stops;
 * otherwise the question names what goes with it.
 */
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
    const usage = await call('GET /content/:kind/:id/usage', { params: { kind, id } })
    if (usage.Blocked) await tellWhyNot(usage.Blocked, '不能删除')
    await confirmAction(confirmTexts.remove(what, usage.Effects), { title: '删除', confirm: '删除', danger: true })
    await call('DELETE /content/:kind/:id', { params: { kind, id } })
    await reload()
  }, '已删除')
  const busy = () => move.busy.value || hide.busy.value || remove.busy.value
  return { move, hide, remove, busy }
}
