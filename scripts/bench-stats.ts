// Figures of the benchmarks: median, spread, percentiles.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The value below which a share `p` (0 to 1) of the values lie, nearest rank. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(p * (sorted.length - 1))))]
}

export function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b)
  return `min ${sorted[0].toFixed(0)}, p25 ${percentile(values, 0.25).toFixed(0)}, p75 ${percentile(values, 0.75).toFixed(0)}, max ${sorted.at(-1)!.toFixed(0)}`
}
