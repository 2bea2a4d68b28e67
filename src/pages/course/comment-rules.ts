// The study-time line of a course comment.

/** "不足1分钟", else the whole hours and the minutes beyond them: 3,700 s is "1小时01分钟". */
export function studyDuration(seconds: unknown): string {
  const total = Math.floor(Number(seconds) || 0)
  if (total < 60) return '不足1分钟'
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  return `${hours}小时${String(minutes).padStart(2, '0')}分钟`
}

/** "学习…时评价", or "" when the comment carries no study time. */
export function studyLine(seconds: unknown): string {
  const value = Number(seconds)
  return Number.isFinite(value) && value > 0 ? `学习${studyDuration(value)}时评价` : ''
}
