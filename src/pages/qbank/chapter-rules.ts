import type { ChapterRecord } from '@/api/chapter'
import type { PracticeLaunch } from '@/pages/question/practice-launch'

// The four kinds of the chapter list, and how a row becomes a practice.

export type ChapterKind = 'chapter' | 'wrong' | 'favorite' | 'note'

export interface KindView {
  title: string
  /** The first row, standing for the whole bank; none for the chapter tree. */
  allTitle?: string
  /** The bank statistics' field that counts the first row. */
  statistic?: 'wrong_question' | 'favorite' | 'notes'
  /** The chapter request's switch. */
  flag?: 'wrongQChapter' | 'favoriteChapter' | 'noteChapter'
}

export const KINDS: Record<ChapterKind, KindView> = {
  chapter: { title: '章节练习' },
  wrong: { title: '错题集', allTitle: '全部错题', statistic: 'wrong_question', flag: 'wrongQChapter' },
  favorite: { title: '我的收藏', allTitle: '全部收藏', statistic: 'favorite', flag: 'favoriteChapter' },
  note: { title: '我的笔记', allTitle: '全部笔记', statistic: 'notes', flag: 'noteChapter' },
}

export function kindOf(type: unknown): ChapterKind {
  return type === 'wrong' || type === 'favorite' || type === 'note' ? type : 'chapter'
}

/** The row's count for its kind (`wrongCount`, `favoriteCount` or `noteCount`). */
export function countOf(row: ChapterRecord, kind: ChapterKind): number {
  if (kind === 'chapter') return 0
  const value = Number(row[`${kind}Count`] ?? 0)
  return Number.isFinite(value) && value > 0 ? value : 0
}

/** The ranges of a split wrong-question practice: "1-100", "101-200", "201-230". */
export function wrongRanges(count: number, size: number): string[] {
  if (!(size > 0) || count <= size) return []
  return Array.from({ length: Math.ceil(count / size) }, (_, i) => `${size * i + 1}-${Math.min(size * (i + 1), count)}`)
}

export type WrongMode = 'viewWrong' | 'doWrong'

/** The practice of a row, or nothing when the row has nothing to practise. */
export function chapterLaunch(row: ChapterRecord, kind: ChapterKind, qid: number | string, mode?: WrongMode): PracticeLaunch | undefined {
  const count = countOf(row, kind)
  if (kind !== 'chapter' && count === 0) return undefined
  const launch: PracticeLaunch = { type: 'practice', subType: kind, qid, title: KINDS[kind].title }
  if (kind !== 'chapter') launch.pageSize = count
  if (row.id) launch.cid = row.id
  if (kind === 'wrong') {
    launch.subsubType = mode ?? 'doWrong'
    launch.title = mode === 'viewWrong' ? '查看错题' : '错题重练'
  }
  return launch
}
