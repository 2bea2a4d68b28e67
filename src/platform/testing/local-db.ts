import type { LocalDatabase } from '../local-db'

/** The document store in a Map; documents are copied in and out, as a real store would. */
export class TestLocalDb implements LocalDatabase {
  readonly documents = new Map<string, unknown>()
  writes = 0
  /** While set, every call rejects, as a store the device refuses. */
  unavailable = false

  async read(name: string): Promise<unknown> {
    if (this.unavailable) throw new Error('store unavailable')
    const value = this.documents.get(name)
    return value === undefined ? undefined : structuredClone(value)
  }

  async write(name: string, value: unknown): Promise<void> {
    if (this.unavailable) throw new Error('store unavailable')
    this.writes++
    this.documents.set(name, structuredClone(value))
  }
}
