import type { KeyValueStorage } from './types'

// Values are kept as JSON so that numbers, records and texts come back as they went in.
function read<T>(key: string): T | undefined {
  const raw = window.localStorage.getItem(key)
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

export const browserStorage: KeyValueStorage = {
  getSync: read,
  setSync: (key, value) => window.localStorage.setItem(key, JSON.stringify(value)),
  removeSync: (key) => window.localStorage.removeItem(key),
  get: async (key) => read(key),
  set: async (key, value) => window.localStorage.setItem(key, JSON.stringify(value)),
  remove: async (key) => window.localStorage.removeItem(key),
  keys: () => Object.keys(window.localStorage),
  clear: () => window.localStorage.clear(),
}
