// Lookups by a key that came from outside (a server's type word, a link's query): only a
// table's own entries count, so that "constructor" or "toString" never reaches a built-in.

/** Whether the table has an entry of its own under the key. */
export function hasOwnKey<K extends string>(table: Readonly<Partial<Record<K, unknown>>>, key: unknown): key is K {
  return typeof key === 'string' && Object.hasOwn(table, key)
}

/** The table's own entry under the key; nothing for any other key. */
export function ownEntry<T>(table: Readonly<Partial<Record<string, T>>>, key: unknown): T | undefined {
  return hasOwnKey(table, key) ? table[key] : undefined
}
