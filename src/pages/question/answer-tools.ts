/*
 * Turns a tap on one tool of the answering bar into a session call or a request to open a pane.
 * The tools that act on a question do nothing while none is shown.
 */
import type { AnswerSession } from './answer-session'
import type { QuestionRecord } from './record'
import type { TabTool } from './components/questionTabBar.vue'

/** What a tool of the answering tool bar does; both answering pages open their own panes. */
export function runTool(
  session: AnswerSession,
  tool: TabTool,
  shown: QuestionRecord | undefined,
  openPane: (pane: 'sheet' | 'report' | 'note' | 'correct', q?: QuestionRecord) => void,
  openComment?: (q: QuestionRecord) => void,
): void {
  switch (tool) {
    case 'prev':
      return session.prev()
    case 'next':
      return session.next()
    case 'favorite':
      if (shown) void session.toggleFavorite(shown)
      return
    case 'sheet':
      return openPane('sheet')
    case 'report':
      return openPane('report')
    case 'handIn':
      // The switch returns at once. The report opens later, and only if handIn resolves to a
      // truthy value; otherwise the user stays on the question.
      void session.handIn({ ask: true }).then((done) => done && openPane('report'))
      return
    case 'answer':
      if (shown) session.showAnswer(shown)
      return
    case 'time':
      session.state.showTimeDialog = true
      return
    case 'note':
    case 'correct':
      if (shown) openPane(tool, shown)
      return
    case 'comment':
      if (shown) openComment?.(shown)
      return
  }
}
