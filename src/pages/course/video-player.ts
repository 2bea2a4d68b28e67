import type { LessonRecord } from '@/api/course'
import type { LessonDetail } from '@/api/lesson'
import type { VideoSource } from '@/platform/video-view'

// The course player's rules that need no page: sources by definition, the address rewrite,
// which lessons keep a position, the resume offer and the next lesson.

export interface SourceRewrite {
  /** Scheme and host of the backup line ("" when the tenant has none). */
  backupDomain: string
  /** Read at every rewrite: the user may switch lines while the page is open. */
  useBackup: () => boolean
  /** Read once when the page opens. */
  proxy: boolean
}

export function formatSrc(src: string | undefined, rewrite: SourceRewrite): string {
  if (!src) return ''
  if (src.includes('webrtc://')) return src
  if (rewrite.backupDomain && rewrite.useBackup()) {
    const rest = src.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '')
    return rewrite.backupDomain.replace(/\/+$/, '') + (rest.startsWith('/') || rest === '' ? rest : `/${rest}`)
  }
  if (rewrite.proxy) return src.replace('http://', 'https://')
  return src
}

const DEFINITIONS = [
  { keys: ['STD', 'standardDefinition'], uri: 'media360pUri', name: 'standardDefinitionName', label: '标清' },
  { keys: ['HD', 'highDefinition'], uri: 'media540pUri', name: 'highDefinitionName', label: '高清' },
  { keys: ['SPD', 'superDefinition'], uri: 'media720pUri', name: 'superDefinitionName', label: '超清' },
] as const

function parseDefinition(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/**
 * The sources of a lesson, in definition order. A missing or broken `definition`, or one that
 * names no address, plays the default address as "高清"; no address at all gives none.
 */
export function definitionSources(detail: LessonDetail, rewrite: SourceRewrite): VideoSource[] {
  const present = parseDefinition(detail.definition)
  const list: VideoSource[] = []
  for (const def of DEFINITIONS) {
    const uri = detail[def.uri]
    if (!present || !def.keys.some((key) => Boolean(present[key])) || typeof uri !== 'string' || uri === '') continue
    const label = detail[def.name]
    list.push({ src: formatSrc(uri, rewrite), text: typeof label === 'string' && label ? label : def.label, current: uri === detail.mediaUri })
  }
  if (list.length) return list
  const fallback = formatSrc(detail.mediaUri, rewrite)
  return fallback ? [{ src: fallback, text: '高清', current: true }] : []
}

/** A lesson whose position is kept: a video, or a live lesson with a recording. */
export function keepsPosition(row: Pick<LessonRecord, 'contentType' | 'mediaId'> | undefined): boolean {
  if (!row) return false
  return row.contentType === 'video' || (row.contentType === 'live' && Boolean(row.mediaId))
}

/** The resume tip is offered for a saved position past the first 5 s and not within 5 s of the end. */
export function offersResume(saved: number, length: number): boolean {
  return saved > 5 && length - saved > 5
}

/** Index of the next lesson to play on to after `fromId` in the shown rows, or -1. */
export function nextVideoIndex(rows: readonly LessonRecord[], fromId: number | undefined): number {
  const from = rows.findIndex((row) => row.id === fromId)
  for (let i = from + 1; i < rows.length; i++) {
    if (rows[i].type === 'section' && keepsPosition(rows[i])) return i
  }
  return -1
}
