import type { AppFileStore } from './files'

// The store of downloaded files: the browser's origin-private file system unless a test put its
// twin in place. It loads with the pages that keep files, not with the app.

function partsOf(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.' && part !== '..')
}

type Directory = FileSystemDirectoryHandle

async function rootDirectory(): Promise<Directory | undefined> {
  try {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return undefined
    return await navigator.storage.getDirectory()
  } catch {
    return undefined
  }
}

async function folderOf(parts: string[], create: boolean): Promise<Directory | undefined> {
  let dir = await rootDirectory()
  try {
    for (const part of parts) dir = await dir?.getDirectoryHandle(part, { create })
    return dir
  } catch {
    return undefined
  }
}

/** The origin-private file system, and a new tab of the stored file as the document viewer. */
const originPrivateFileStore: AppFileStore = {
  async write(path, data) {
    const parts = partsOf(path)
    const name = parts.pop()
    const dir = name ? await folderOf(parts, true) : undefined
    if (!dir || !name) return false
    try {
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable()
      await writable.write(data)
      await writable.close()
      return true
    } catch {
      return false
    }
  },
  async list(folder) {
    const dir = await folderOf(partsOf(folder), false)
    if (!dir) return []
    const names: string[] = []
    try {
      for await (const [name, handle] of (dir as Directory & { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'file') names.push(name)
      }
    } catch {
      return names
    }
    return names
  },
  async read(path) {
    const parts = partsOf(path)
    const name = parts.pop()
    const dir = name ? await folderOf(parts, false) : undefined
    if (!dir || !name) return undefined
    try {
      return await (await dir.getFileHandle(name)).getFile()
    } catch {
      return undefined
    }
  },
  async openDocument(path) {
    const blob = await originPrivateFileStore.read(path)
    if (!blob || typeof window === 'undefined' || typeof URL.createObjectURL !== 'function') return false
    const url = URL.createObjectURL(blob)
    // With "noopener" the browser answers null whether or not the tab opened, so the tab's own
    // page is the only report; the address is freed a minute on, once the tab has read it.
    window.open(url, '_blank', 'noopener')
    window.setTimeout(() => URL.revokeObjectURL(url), 60_000)
    return true
  },
}

let fileStore: AppFileStore | undefined

/** The file store the app uses. */
export function appFiles(): AppFileStore {
  return fileStore ?? originPrivateFileStore
}

/** Puts another store in place (a test's twin); none puts the browser's back. */
export function installAppFiles(store?: AppFileStore): void {
  fileStore = store
}

/**
 * Opens a document the app has just fetched (a signed agreement's PDF) in the system's viewer:
 * it is kept in the file store under `name` first, so the viewer reads a whole file.
 */
export async function openDocument(file: Blob, name: string): Promise<boolean> {
  const path = `_documents/${name.replace(/[\\/]/g, '_')}`
  if (!(await appFiles().write(path, file))) return false
  return appFiles().openDocument(path)
}
