import { onScopeDispose, shallowRef, type ShallowRef } from 'vue'
import { downloadDb } from '@/common/download-db'

/** A reading of the download store that follows each change of it. */
export function useDownloadReading<T>(read: () => T): ShallowRef<T> {
  const db = downloadDb()
  const value = shallowRef(read())
  const refresh = () => (value.value = read())
  onScopeDispose(db.subscribe(refresh))
  void db.load(refresh)
  return value
}
