// The node keys of the bank pane's own blocks and the keys of its icon entries. They live apart
// from the decorated-page keys, which the entry page loads at start, so that they load with the
// bank pane only.

/** The blocks the bank pane draws itself; the decorated-page renderer draws the rest of its layout. */
export const QBANK_BLOCK_TYPES = {
  chapter: 'qbank-chapter',
  paper: 'qbank-paper',
  dayPractice: 'qbank-day-practice',
  dayStatistics: 'qbank-day-statistics',
  icon: 'qbank-icon',
  children: 'qbank-children',
} as const

export type QbankBlockType = (typeof QBANK_BLOCK_TYPES)[keyof typeof QBANK_BLOCK_TYPES]

export function isQbankBlockType(type: unknown): type is QbankBlockType {
  return Object.values(QBANK_BLOCK_TYPES).includes(type as QbankBlockType)
}

/** The entries of the bank pane's icon grid: a key, the list it opens (with `qid`). */
export const QBANK_ICON_TARGETS: Readonly<Record<string, { url: string; params?: Record<string, string> }>> = {
  chapter: { url: '/pages/qbank/chapter', params: { type: 'chapter' } },
  wrong: { url: '/pages/qbank/chapter', params: { type: 'wrong' } },
  favorite: { url: '/pages/qbank/chapter', params: { type: 'favorite' } },
  note: { url: '/pages/qbank/chapter', params: { type: 'note' } },
  paper: { url: '/pages/paper/list', params: { type: 'common' } },
  rule: { url: '/pages/paper/list', params: { type: 'rule' } },
  rank: { url: '/pages/qbank/rank' },
  history: { url: '/pages/qbank/history' },
  dayPractice: { url: '/pages/qbank/dayPractice/list' },
}
