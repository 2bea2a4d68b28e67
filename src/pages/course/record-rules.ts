import type { LearnTrackEntry } from '@/api/course'
import type { OpenWinOptions } from '@/common/helpers'

// What the learning record shows of an entry, and where a tap on it leads.

const KINDS: Record<string, { icon: string; label: string }> = {
  video: { icon: 'qv-video', label: '视频' },
  live: { icon: 'qv-shipin', label: '直播' },
  'live-audio': { icon: 'qv-shipin', label: '语音直播' },
  audio: { icon: 'qv-yinle', label: '音频' },
  doc: { icon: 'qv-tupian', label: '图文' },
  practice: { icon: 'qv-tianxie', label: '练习' },
  exam: { icon: 'qv-paper', label: '考试' },
}

/** The icon class and label of an entry; a live lesson with its recording reads "直播回放". */
export function recordKind(entry: Pick<LearnTrackEntry, 'contentType' | 'mediaId'>): { icon: string; label: string } {
  const kind = KINDS[String(entry.contentType)] ?? KINDS.video
  if (entry.contentType === 'live' && entry.mediaId !== undefined && entry.mediaId !== null && entry.mediaId !== '' && entry.mediaId !== 0) {
    return { ...kind, label: '直播回放' }
  }
  return kind
}

/** Audio and document lessons open on their own pages; the rest on the course page, which offers the lesson. */
export function recordTarget(entry: LearnTrackEntry): OpenWinOptions {
  if (entry.contentType === 'audio') return { url: '/pages/course/audio', params: { id: entry.lessonId } }
  if (entry.contentType === 'doc') return { url: '/pages/course/doc', params: { id: entry.lessonId } }
  return { url: '/pages/course/index', params: { id: entry.courseId, lid: entry.lessonId } }
}
