/*
 * Keeps each value as JSON text in a Map shared by the synchronous and promise-based calls, so a
 * write through either is seen at once by both. Every read parses afresh, so changing a returned
 * object leaves the store untouched.
 */
import type { KeyValueStorage } from '../types'

/** Storage in a Map; values are copied through JSON as a device's storage would. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & { dump(): Record<string, unknown> } {
  const map = new Map<string, string>()
  for (const [key, value] of Object.entries(initial)) map.set(key, JSON.stringify(value))
  const read = <T>(key: string): T | undefined => {
    const raw = map.get(key)
    // A missing key gives undefined, while a stored null comes back as null.
    return raw === undefined ? undefined : (JSON.parse(raw) as T)
  }
  return {
    getSync: read,
    setSync: (key, value) => void map.set(key, JSON.stringify(value)),
    removeSync: (key) => void map.delete(key),
    get: async (key) => read(key),
    set: async (key, value) => void map.set(key, JSON.stringify(value)),
    remove: async (key) => void map.delete(key),
    keys: () => [...map.keys()],
    clear: () => map.clear(),
    dump: () => Object.fromEntries([...map.entries()].map(([k, v]) => [k, JSON.parse(v)])),
  }
}
