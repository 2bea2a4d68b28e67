// Files the user made or picked on this device: a picture, a video, a recording. A browser
// keeps each as a Blob behind an object URL; the app passes the address around (players and
// thumbnails show it) and takes the Blob back by the address when it uploads.

/** A local file: its bytes, the address it shows from, its name and its real type. */
export interface LocalFile {
  blob: Blob
  /** A local address (a blob: address in a browser). */
  path: string
  name: string
  /** The file's own MIME type ("audio/webm"), empty when unknown. */
  type: string
}

const files = new Map<string, LocalFile>()
let counter = 0

function addressOf(blob: Blob): string {
  // Test environments without object URLs still get a unique local address.
  if (typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function') {
    try {
      return URL.createObjectURL(blob)
    } catch {
      // fall through
    }
  }
  counter += 1
  return `blob:local/${counter}`
}

/** Keeps a Blob as a local file and gives its address. */
export function addLocalFile(blob: Blob, name: string): LocalFile {
  const file: LocalFile = { blob, path: addressOf(blob), name, type: blob.type }
  files.set(file.path, file)
  return file
}

/** The local file behind an address this run made; nothing for any other address. */
export function localFile(path: string): LocalFile | undefined {
  return files.get(path)
}

/** Whether an address is a local file of this run. */
export function isLocalAddress(path: string): boolean {
  return files.has(path)
}

/** Lets the browser free a file nobody shows or uploads any more. */
export function releaseLocalFile(path: string): void {
  if (!files.delete(path)) return
  if (path.startsWith('blob:') && typeof URL !== 'undefined' && typeof URL.revokeObjectURL === 'function') {
    try {
      URL.revokeObjectURL(path)
    } catch {
      // nothing to free
    }
  }
}

/**
 * The app's own storage of downloaded files, by path ("_downloads/course-file/1/Intro12.pdf"),
 * and the system's viewer for a stored document.
 */
export interface AppFileStore {
  /** Stores the whole file; false when the device cannot keep it. */
  write(path: string, data: Blob): Promise<boolean>
  /** The names in a folder; none for a folder that is missing. */
  list(folder: string): Promise<string[]>
  read(path: string): Promise<Blob | undefined>
  /** Opens a stored document in the system's viewer; false when it cannot. */
  openDocument(path: string): Promise<boolean>
}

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

/** The browser's form: the origin-private file system, and a new tab of the stored file as its viewer. */
export const browserFileStore: AppFileStore = {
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
    const blob = await browserFileStore.read(path)
    if (!blob || typeof window === 'undefined' || typeof URL.createObjectURL !== 'function') return false
    const url = URL.createObjectURL(blob)
    // With "noopener" the browser answers null whether or not the tab opened, so the tab's own
    // page is the only report; the address is freed a minute on, once the tab has read it.
    window.open(url, '_blank', 'noopener')
    window.setTimeout(() => URL.revokeObjectURL(url), 60_000)
    return true
  },
}

let fileStore: AppFileStore = browserFileStore

/** The file store the app uses. */
export function appFiles(): AppFileStore {
  return fileStore
}

/** Puts another store in place (a test's twin). */
export function installAppFiles(store: AppFileStore): void {
  fileStore = store
}
