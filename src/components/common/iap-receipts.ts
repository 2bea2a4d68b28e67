import { platform } from '@/platform'

// App Store purchases whose receipt the server has not confirmed yet, per user, so that the
// wallet can send them again on its next visit.

export interface StoredReceipt {
  receipt: string
  sn: string
}

export function receiptsKey(userId: unknown): string {
  const id = Number(userId)
  return `iapOrders-u${Number.isFinite(id) && id > 0 ? id : 0}`
}

export function readReceipts(userId: unknown): StoredReceipt[] {
  const list = platform.storage.getSync<unknown>(receiptsKey(userId))
  if (!Array.isArray(list)) return []
  return list.filter((item): item is StoredReceipt => typeof item?.receipt === 'string' && typeof item?.sn === 'string')
}

export function keepReceipt(userId: unknown, entry: StoredReceipt): void {
  const list = readReceipts(userId).filter((item) => !(item.receipt === entry.receipt && item.sn === entry.sn))
  platform.storage.setSync(receiptsKey(userId), [...list, entry])
}

export function dropReceipt(userId: unknown, entry: StoredReceipt): void {
  const list = readReceipts(userId).filter((item) => !(item.receipt === entry.receipt && item.sn === entry.sn))
  if (list.length) platform.storage.setSync(receiptsKey(userId), list)
  else platform.storage.removeSync(receiptsKey(userId))
}
