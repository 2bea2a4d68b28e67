import { reactive } from 'vue'
import { _deleteCart, _updateCart, type CartItem, type CartUpdateParams } from '@/api/cart'
import { useAppStore } from '@/common/store'

// The cart lives on the server: each change is sent, and the rows show what the server holds
// once it has answered and the carts are reloaded. One change per row is on its way at a time;
// count taps meanwhile only move the wanted count, which is sent when the change before it is in.

export function useCartEdits() {
  const store = useAppStore()
  /** Counts the user asked for that the server has not confirmed yet, by row id. */
  const wantedCounts = reactive(new Map<number, number>())
  const queues = new Map<number, Promise<unknown>>()

  function enqueue<T>(id: number, task: () => Promise<T>): Promise<T> {
    const before = queues.get(id) ?? Promise.resolve()
    const run = before.then(task, task)
    queues.set(id, run)
    void run.finally(() => queues.get(id) === run && queues.delete(id)).catch(() => undefined)
    return run
  }

  /** Sends one change of a row and reloads the carts; whether the server took it. */
  async function send(params: CartUpdateParams): Promise<boolean> {
    const res = await _updateCart(params)
    await store.getCartGoods()
    return res.errno === 0
  }

  /** The count a row shows: the wanted one while it is on its way. */
  function countOf(row: CartItem): number {
    return wantedCounts.get(row.id) ?? (Number(row.num) || 1)
  }

  function changeCount(row: CartItem, count: number): Promise<unknown> {
    const queued = wantedCounts.has(row.id)
    wantedCounts.set(row.id, count)
    // A count change of this row is already waiting or on its way: it sends the latest count.
    if (queued) return queues.get(row.id) ?? Promise.resolve()
    return enqueue(row.id, async () => {
      for (;;) {
        const wanted = wantedCounts.get(row.id)
        if (wanted === undefined) return
        const res = await _updateCart({ id: row.id, num: wanted })
        if (res.errno !== 0) {
          // Refused: the row keeps what the server has.
          wantedCounts.delete(row.id)
          await store.getCartGoods()
          return
        }
        if (wantedCounts.get(row.id) !== wanted) continue
        await store.getCartGoods()
        if (wantedCounts.get(row.id) !== wanted) continue
        wantedCounts.delete(row.id)
        return
      }
    })
  }

  function setChecked(row: CartItem, checked: boolean): Promise<boolean> {
    return enqueue(row.id, () => send({ id: row.id, checked: checked ? 1 : 0 }))
  }

  function changeSku(row: CartItem, skuId: number): Promise<boolean> {
    return enqueue(row.id, () => send({ id: row.id, skuId }))
  }

  async function remove(ids: number[]): Promise<boolean> {
    await settled()
    const res = await _deleteCart(ids)
    await store.getCartGoods()
    return res.errno === 0
  }

  /** Resolves once every change sent or waiting has been answered. */
  async function settled(): Promise<void> {
    while (queues.size) await Promise.allSettled([...queues.values()])
  }

  return { wantedCounts, countOf, changeCount, setChecked, changeSku, remove, settled }
}
