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
