import type { TodaySetRecord } from '@/api/word'

/** Today's task of a word set: the server's record with its counts laid over it. */
export interface WordTask {
  id: number
  scheduleId: number
  setComplete: 0 | 1
  title: string
  picture: string
  onesCount: number
  newCount: number
  reviewCount: number
  nextWrongWords?: string
  /** Items of `nextWrongWords`; unset while there are none. */
  wrongCount?: number
  allCount: number
  learnCount: number
  wordCount: number
  needDay: number
}

const count = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export function buildWordTask(record: TodaySetRecord): WordTask {
  const { learnInfo, ...set } = record
  const info = learnInfo ?? ({} as TodaySetRecord['learnInfo'])
  const task: WordTask = {
    id: set.id,
    scheduleId: set.scheduleId,
    setComplete: set.setComplete === 1 ? 1 : 0,
    title: set.title ?? '',
    picture: set.picture ?? '',
    onesCount: count(info.onesCount),
    newCount: count(info.newCount),
    reviewCount: count(info.reviewCount),
    nextWrongWords: info.nextWrongWords,
    allCount: count(info.newCount) + count(info.reviewCount),
    learnCount: count(info.learnCount),
    wordCount: count(info.wordCount),
    needDay: count(info.needDay),
  }
  if (typeof info.nextWrongWords === 'string' && info.nextWrongWords !== '') {
    task.wrongCount = info.nextWrongWords.split(',').length
  }
  return task
}

/**
 * Minutes the task takes: 0.3 a word and up to 3 minutes more. `draw` is one random number in
 * [0, 1) taken when the task loaded, so the figure stays put while the pane redraws.
 */
export function estimateUseTime(task: Pick<WordTask, 'allCount'> | undefined, draw: number): number {
  if (!task) return 0
  return Math.round(0.3 * task.allCount + 3 * draw)
}
