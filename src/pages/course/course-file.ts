import type { CourseFile } from '@/api/course'

// Kinds of course attachments by extension, with their icons and first download state.

export type FileKind = 'doc' | 'image' | 'audio' | 'video' | 'zip' | 'unknow'

interface KindRule {
  type: FileKind
  iconClass: string
  /** The Vant icon that draws the class, and its colour. */
  icon: string
  color: string
  exts: readonly string[]
}

const KINDS: readonly KindRule[] = [
  { type: 'doc', iconClass: 'qv-file-ppt2-fill', icon: 'description', color: '#f56c2d', exts: ['pdf', 'ppt', 'pptx'] },
  { type: 'doc', iconClass: 'qv-file-word-fill', icon: 'description', color: '#2f6bff', exts: ['doc', 'docx'] },
  { type: 'doc', iconClass: 'qv-file-excel-fill', icon: 'description', color: '#1f9d55', exts: ['xls', 'xlsx'] },
  { type: 'image', iconClass: 'qv-file-image-fill', icon: 'photo', color: '#f5a623', exts: ['png', 'jpg', 'gif'] },
  { type: 'audio', iconClass: 'qv-file-sound-fill', icon: 'music', color: '#9b59b6', exts: ['mp3', 'wav', 'wma', 'ogg'] },
  { type: 'video', iconClass: 'qv-file-moive-fill', icon: 'video', color: '#e94e77', exts: ['mp4', 'avi', '3gp', 'rmvb', 'flv', 'm3u8'] },
  { type: 'zip', iconClass: 'qv-file-compressed-fill', icon: 'bag', color: '#8d6e63', exts: ['zip', 'rar'] },
]
const OTHER: KindRule = { type: 'unknow', iconClass: 'qv-file-text-fill1', icon: 'notes', color: '#999', exts: [] }

/** An attachment as the lists show it. */
export interface FileRow extends CourseFile {
  type: FileKind
  iconClass: string
  icon: string
  color: string
  /** 0 not local, 1 downloading, 2 ready to open. */
  download: 0 | 1 | 2
  progress: number
}

export function fileRow(file: CourseFile): FileRow {
  const ext = String(file.ext ?? '').toLowerCase()
  const rule = KINDS.find((kind) => kind.exts.includes(ext)) ?? OTHER
  return { ...file, ext, type: rule.type, iconClass: rule.iconClass, icon: rule.icon, color: rule.color, download: rule.type === 'image' ? 2 : 0, progress: 0 }
}

/** The folder of a course's downloaded attachments in the app's storage. */
export function fileFolder(courseId: number): string {
  return `_downloads/course-file/${courseId}/`
}

const NAME_LIMIT = 80

/**
 * The name a downloaded attachment is stored under: name + id + "." + ext. Separators, ".." and
 * control characters leave the name first, so a file never lands outside its course's folder.
 */
export function storedName(file: Pick<CourseFile, 'name' | 'id' | 'ext'>): string {
  const name = String(file.name ?? '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[\\/]/g, '')
    .replace(/\.{2,}/g, '')
    .slice(0, NAME_LIMIT)
  const ext = String(file.ext ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
  return `${name}${String(file.id).replace(/[^0-9A-Za-z]/g, '')}.${ext}`
}

/** Progress shows at most this often while a file arrives, ms. */
export const PROGRESS_EVERY = 150
