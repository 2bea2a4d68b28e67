import type { AppFileStore } from '../files'

/** A file store in memory that records which documents were opened. */
export class MemoryFileStore implements AppFileStore {
  readonly files = new Map<string, Blob>()
  readonly opened: string[] = []
  /** Set to make writes fail (a full device). */
  full = false

  async write(path: string, data: Blob): Promise<boolean> {
    if (this.full) return false
    this.files.set(path, data)
    return true
  }

  async list(folder: string): Promise<string[]> {
    const prefix = folder.endsWith('/') ? folder : `${folder}/`
    return [...this.files.keys()].filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/')).map((path) => path.slice(prefix.length))
  }

  async read(path: string): Promise<Blob | undefined> {
    return this.files.get(path)
  }

  async openDocument(path: string): Promise<boolean> {
    if (!this.files.has(path)) return false
    this.opened.push(path)
    return true
  }
}
