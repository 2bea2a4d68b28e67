import type { LearnTrackEntry } from '@/api/course'
import type { OpenWinOptions } from '@/common/helpers'

// What the learning record shows of an entry, and where a tap on it leads.

/** The app's icon class of each kind, the Vant icon that draws it, and its label. */
const KINDS: Record<string, { iconClass: string; icon: string; label: string }> = {
  video: { iconClass: 'qv-video', icon: 'video-o', label: '视频' },
  live: { iconClass: 'qv-shipin', icon: 'tv-o', label: '直播' },
  'live-audio': { iconClass: 'qv-shipin', icon: 'tv-o', label: '语音直播' },
  audio: { iconClass: 'qv-yinle', icon: 'music-o', label: '音频' },
  doc: { iconClass: 'qv-tupian', icon: 'photo-o', label: '图文' },
  practice: { iconClass: 'qv-tianxie', icon: 'edit', label: '练习' },
  exam: { iconClass: 'qv-paper', icon: 'notes-o', label: '考试' },
}

/** The icon and label of an entry; a live lesson with its recording reads "直播回放". */
export function recordKind(entry: Pick<LearnTrackEntry, 'contentType' | 'mediaId'>): { iconClass: string; icon: string; label: string } {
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
