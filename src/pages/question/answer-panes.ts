import { computed, ref } from 'vue'
import type { QuestionRecord } from './record'

/** The panes of an answering page's bottom modal, by their titles. */
export const PANE_TITLES = {
  sheet: '答题卡',
  report: '答题报告',
  comments: '全部评论',
  comment: '我要评论',
  editor: '我的答案',
  note: '我的笔记',
  correct: '纠错',
  video: '视频解析',
  poster: '分享成绩',
} as const

export type Pane = keyof typeof PANE_TITLES

/** The bottom modal of an answering page: which pane is open, for which question, and the comment being typed. */
export function useAnswerPanes() {
  const pane = ref<Pane>()
  const paneQuestion = ref<QuestionRecord>()
  const typed = ref('')
  const paneTitle = computed(() => (pane.value ? PANE_TITLES[pane.value] : ''))

  function openPane(next: Pane, q?: QuestionRecord): void {
    paneQuestion.value = q
    pane.value = next
  }

  function closePane(): void {
    pane.value = undefined
  }

  return {
    pane,
    paneQuestion,
    typed,
    paneTitle,
    openPane,
    closePane,
    openEditor: (q: QuestionRecord) => openPane('editor', q),
    /** A comment starts from an empty box. */
    openComment(q: QuestionRecord): void {
      typed.value = ''
      openPane('comment', q)
    },
  }
}
