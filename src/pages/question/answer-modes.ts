import { launchWords, type AnswerPageParams } from './answer-requests'

/**
 * practice: judged as answered; memorise: answers and analysis shown, nothing to answer;
 * paper: judged at hand-in; review: the user's answers judged, with the analysis;
 * continue: a stored paper, its answers and time restored.
 */
export type AnswerMode = 'practice' | 'memorise' | 'paper' | 'review' | 'continue'

interface ModeRule {
  /** What the launch is, as the launchers name it. */
  launch: string
  matches: (words: ReturnType<typeof launchWords>, params: AnswerPageParams) => boolean
  mode: AnswerMode
}

const done = (params: AnswerPageParams) => params.isDid === '1' || params.isDid === 'true'

/** First match wins. */
export const ANSWER_MODE_TABLE: readonly ModeRule[] = [
  { launch: '查看错题 (viewWrong)', matches: (w) => w.subType === 'wrong' && w.subsubType === 'viewWrong', mode: 'memorise' },
  { launch: '错题重练 (doWrong)', matches: (w) => w.subType === 'wrong' && w.subsubType === 'doWrong', mode: 'practice' },
  { launch: '查看练习记录 (history)', matches: (w) => w.type === 'practice' && w.subType === 'history', mode: 'review' },
  { launch: 'any other practice', matches: (w) => w.type === 'practice', mode: 'practice' },
  { launch: 'a done day practice, answers shown', matches: (w, p) => w.subType === 'dayPractice' && done(p) && p.sa === '1', mode: 'review' },
  { launch: 'a day practice', matches: (w) => w.subType === 'dayPractice', mode: 'paper' },
  { launch: 'a camp paper\'s wrong questions or favourites', matches: (w) => w.subType === 'wrong' || w.subType === 'favorite', mode: 'practice' },
  { launch: 'a paper\'s analysis', matches: (w) => w.subType === 'analysis', mode: 'review' },
  { launch: 'a stored paper', matches: (w) => w.subType === 'continue', mode: 'continue' },
  { launch: 'any other paper', matches: (w) => w.type === 'paper', mode: 'paper' },
]

export function answerMode(params: AnswerPageParams): AnswerMode {
  const words = launchWords(params)
  return ANSWER_MODE_TABLE.find((rule) => rule.matches(words, params))?.mode ?? 'practice'
}

/** Whether answers are judged only at hand-in. */
export const isPaperMode = (mode: AnswerMode) => mode === 'paper' || mode === 'continue'
