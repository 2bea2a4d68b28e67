import { platform } from '@/platform'
import { looseEquals } from '@/common/admin-config'

// The device's own preferences of the practice and course screens, kept in key-value storage.
// The settings page writes them; the practice launch, the chapter page and the course player
// read them when they open. Switches are stored as texts, but older writers stored numbers, so
// every read is loose: "1" and 1 are the same switch.

export const LocalSettingKey = {
  randomQuestionCount: 'randomQuestionCount',
  questionDarkMode: 'questionDarkMode',
  autoNextQuestion: 'autoNextQuestion',
  autoSaveAnswer: 'autoSaveAnswer',
  wrongQuestionPageSize: 'wrongQuestionPageSize',
  questionFontSize: 'questionFontSize',
  questionTextAlign: 'questionTextAlign',
  questionVersion: 'questionVersion',
  useInsideQuestion: 'useInsideQuestion',
  videoProxy: 'videoProxy',
  useVideoPlayBackupDomain: 'useVideoPlayBackupDomain',
  courseAutoNext: 'courseAutoNext',
} as const

export type LocalSettingName = keyof typeof LocalSettingKey

export const RANDOM_QUESTION_COUNTS = ['20', '40', '60'] as const
export const WRONG_QUESTION_PAGE_SIZES = ['50', '100', '150', '200', '300', '500'] as const
/** Stored as the position plus 1. */
export const FONT_SIZE_LABELS = ['正常', '大号', '较大', '更大'] as const
/** Stored as the position plus 1. */
export const TEXT_ALIGN_LABELS = ['常规', '英文', '智能'] as const

/** The switches of the settings page stored as "1" on and "0" off. */
export type OnOffSetting = 'questionDarkMode' | 'autoNextQuestion' | 'autoSaveAnswer' | 'videoProxy' | 'useVideoPlayBackupDomain'

const raw = (name: LocalSettingName): unknown => platform.storage.getSync<unknown>(LocalSettingKey[name])

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A stored positive whole number, or the default. */
function countOf(value: unknown, fallback: number): number {
  if (isAbsent(value)) return fallback
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/** Whether a switch is on; `onWhenAbsent` for the switches that start on. */
function switchOn(name: OnOffSetting, onWhenAbsent = false): boolean {
  const value = raw(name)
  if (isAbsent(value)) return onWhenAbsent
  return onWhenAbsent ? !looseEquals(value, 0) : looseEquals(value, 1)
}

/** A label by its stored position plus 1; the first label for anything out of range. */
function labelOf(labels: readonly string[], value: number): string {
  return labels[value - 1] ?? labels[0]
}

export const LocalSettings = {
  /** Questions of a random practice: 20, 40 or 60. */
  randomQuestionCount: (): number => countOf(raw('randomQuestionCount'), 20),
  questionDarkMode: (): boolean => switchOn('questionDarkMode'),
  /** On unless "0" is stored. */
  autoNextQuestion: (): boolean => switchOn('autoNextQuestion', true),
  autoSaveAnswer: (): boolean => switchOn('autoSaveAnswer'),
  /** Questions per page of a split wrong-question practice. */
  wrongQuestionPageSize: (): number => countOf(raw('wrongQuestionPageSize'), 100),
  /** The stored size code (1 "正常" … 4 "更大"), 1 when unset. */
  questionFontSize: (): number => countOf(raw('questionFontSize'), 1),
  /** The stored alignment code (1 "常规", 2 "英文", 3 "智能"), 3 when unset. */
  questionTextAlign: (): number => countOf(raw('questionTextAlign'), 3),
  fontSizeLabel: (): string => labelOf(FONT_SIZE_LABELS, LocalSettings.questionFontSize()),
  textAlignLabel: (): string => labelOf(TEXT_ALIGN_LABELS, LocalSettings.questionTextAlign()),
  /** Answer in the in-app answering page instead of the web page. */
  useInsideQuestion: (): boolean => looseEquals(raw('useInsideQuestion'), 1),
  /** Course videos over https. */
  videoProxy: (): boolean => switchOn('videoProxy'),
  useVideoPlayBackupDomain: (): boolean => switchOn('useVideoPlayBackupDomain'),
  /**
   * The automatic next lesson: 1 on, 2 off, undefined while never asked (the settings page shows
   * that as on; the course player stores 1 the first time it plays on).
   */
  courseAutoNext: (): 1 | 2 | undefined => {
    const value = raw('courseAutoNext')
    if (looseEquals(value, 2)) return 2
    if (looseEquals(value, 1)) return 1
    return undefined
  },

  /** Stores one setting; false when the write failed, and then nothing changed. */
  async write(name: LocalSettingName, value: string | number): Promise<boolean> {
    try {
      await platform.storage.set(LocalSettingKey[name], value)
      return true
    } catch {
      return false
    }
  },
}
