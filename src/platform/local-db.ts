// The device's small document store: named documents that outlive the app's runs. In a browser
// it is IndexedDB; a browser without it (or that refuses it) reports itself unavailable, and the
// callers keep their documents for the run only.

export interface LocalDatabase {
  /** The stored document of that name, or undefined when there is none. Rejects when the store cannot be used. */
  read(name: string): Promise<unknown>
  /** Replaces the document. Rejects when the store cannot be used. */
  write(name: string, value: unknown): Promise<void>
}

const DB_NAME = 'qv-local-db'
const STORE = 'documents'

let opening: Promise<IDBDatabase> | undefined

function open(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available'))
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB refused to open'))
  }).catch((error: unknown) => {
    opening = undefined
    throw error
  })
  return opening
}

function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return open().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const request = act(db.transaction(STORE, mode).objectStore(STORE))
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
      }),
  )
}

export const browserLocalDb: LocalDatabase = {
  read: (name) => run('readonly', (store) => store.get(name)),
  write: (name, value) => run('readwrite', (store) => store.put(value, name)).then(() => undefined),
}
