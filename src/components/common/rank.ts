/** One learner of a rank; `rank` only on my own entry (0 or none: not ranked). */
export interface RankEntry {
  smallAvatar?: string
  nickname?: string
  username?: string
  score?: number
  getCount?: number
  rank?: number
}

/** The score of an entry: `score`, else `getCount`. */
export function scoreOf(entry: RankEntry | undefined): number {
  const value = Number(entry?.score ?? entry?.getCount ?? 0)
  return Number.isFinite(value) ? value : 0
}

/** "第3名", or "暂未排名" for a rank of 0 or none. */
export function rankText(rank: unknown): string {
  const value = Number(rank ?? 0)
  return Number.isFinite(value) && value > 0 ? `第${value}名` : '暂未排名'
}
