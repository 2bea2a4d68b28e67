import { isLocalAddress, type LocalFile } from '@/platform/files'
import { recordingSuffix } from '@/platform/recorder'
import type { CampAnswerItem, CampMediaType, CampTaskItem } from '@/api/camp'
import { campMediaKey } from '@/components/common/cloud-upload'

// The rules of a homework check-in that need no screen: reading a task and a signed answer,
// and laying out one submission (its answer list and the files it uploads under which keys).

/** A recording of the page: new ones carry a local file; read-back ones a server address. */
export interface CheckInRecording {
  src: string
  /** Seconds. */
  duration: number
  keyName: string
  type?: 'audio' | 'weixinAudio'
  /** A recording made elsewhere ("weixinAudio"): kept, never played. */
  localSrc?: string
}

/** A task's content: the item list, or undefined when it is missing or not JSON. */
export function parseTaskContent(content: unknown): CampTaskItem[] | undefined {
  if (typeof content !== 'string') return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(content)
  } catch {
    return undefined
  }
  if (!Array.isArray(parsed)) return undefined
  return parsed.filter((item): item is CampTaskItem => typeof item === 'object' && item !== null && typeof item.type === 'string')
}

/** An address media may load from: the web, or a file of this device; anything else is dropped. */
export function mediaAddress(uri: unknown): string {
  if (typeof uri !== 'string') return ''
  const address = uri.trim()
  return /^https?:\/\//i.test(address) || isLocalAddress(address) ? address : ''
}

export interface SignedAnswer {
  text: string
  images: string[]
  videos: string[]
  recordings: CheckInRecording[]
}

/** A signed answer as the page shows it, in the order the member handed it in. */
export function readSignedAnswer(answer: unknown): SignedAnswer {
  const result: SignedAnswer = { text: '', images: [], videos: [], recordings: [] }
  if (!Array.isArray(answer)) return result
  answer.forEach((item: Partial<CampAnswerItem> | null, index) => {
    if (!item || typeof item !== 'object') return
    const uri = typeof item.mediaUri === 'string' ? item.mediaUri : ''
    const duration = Number(item.duration) || 0
    const keyName = `sign${index}`
    if (item.type === 'text') result.text = typeof item.content === 'string' ? item.content : ''
    else if (item.type === 'image') result.images.push(uri)
    else if (item.type === 'video') result.videos.push(uri)
    else if (item.type === 'audio') result.recordings.push({ type: 'audio', src: uri, duration, keyName })
    else if (item.type === 'weixinAudio') result.recordings.push({ type: 'weixinAudio', src: '', localSrc: uri, duration, keyName })
  })
  return result
}

const IMAGE_SUFFIXES: Readonly<Record<string, string>> = { png: 'png', jpeg: 'jpg', jpg: 'jpg', gif: 'gif', webp: 'webp', heic: 'heic', bmp: 'bmp' }
const VIDEO_SUFFIXES: Readonly<Record<string, string>> = { mp4: 'mp4', quicktime: 'mov', webm: 'webm', 'x-matroska': 'mkv', '3gpp': '3gp' }

/** The key's suffix: the usual "png" and "mp4" where the file is one (or says nothing), else its own. */
export function suffixOf(kind: CampMediaType, type: string): string {
  if (kind === 'audio') return recordingSuffix(type || 'audio/mpeg')
  const subtype = type.split(';')[0].split('/')[1]?.trim().toLowerCase() ?? ''
  const table = kind === 'image' ? IMAGE_SUFFIXES : VIDEO_SUFFIXES
  const fallback = kind === 'image' ? 'png' : 'mp4'
  return subtype && Object.hasOwn(table, subtype) ? table[subtype] : fallback
}

/** One file of a submission: what goes up, under which key. */
export interface SubmissionUpload {
  kind: CampMediaType
  key: string
  file: LocalFile | undefined
  path: string
}

export interface Submission {
  answer: CampAnswerItem[]
  uploads: SubmissionUpload[]
}

/**
 * The answer list and uploads of one tap on "提交": the text first (when there is any), then
 * pictures, videos and recordings, each in the order of its list; `now` is the tap's time in ms.
 */
export function buildSubmission(input: {
  text: string
  images: readonly string[]
  videos: readonly string[]
  recordings: readonly CheckInRecording[]
  now: number
  fileOf: (path: string) => LocalFile | undefined
}): Submission {
  const answer: CampAnswerItem[] = []
  const uploads: SubmissionUpload[] = []
  if (input.text !== '') answer.push({ type: 'text', content: input.text, mediaUri: '', duration: '' })
  const add = (kind: CampMediaType, path: string, index: number, duration: number | string) => {
    const file = input.fileOf(path)
    const key = campMediaKey(kind, input.now, index, suffixOf(kind, file?.type ?? ''))
    answer.push({ type: kind, content: '', mediaUri: key, duration })
    uploads.push({ kind, key, file, path })
  }
  input.images.forEach((path, i) => add('image', path, i, ''))
  input.videos.forEach((path, i) => add('video', path, i, ''))
  input.recordings.forEach((recording, i) => add('audio', recording.src, i, recording.duration))
  return { answer, uploads }
}
