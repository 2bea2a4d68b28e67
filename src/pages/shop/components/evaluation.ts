import type { PageQuery } from '@/platform/pages'
import { AppHelpers } from '@/common/helpers'
import type { UploadFailure } from '@/components/common/cloud-upload'

// Rules of the goods evaluation pages.

/** The goods id of an evaluation page's query (`gid`); without one, says so and gives 0. */
export function goodsIdOf(query: PageQuery): number {
  const id = Number(query.gid)
  if (query.gid && Number.isInteger(id) && id > 0) return id
  void AppHelpers.error('缺少参数id')
  return 0
}

/** The word beside the stars, for 1 to 5 stars. */
export const STAR_WORDS = ['非常差', '差', '一般', '好', '非常好'] as const

const SECRET_KEYS = /token|policy|signature|credential|secret/i

function scrub(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) return value.map(scrub)
  return Object.fromEntries(Object.entries(value).filter(([key]) => !SECRET_KEYS.test(key)).map(([key, entry]) => [key, scrub(entry)]))
}

/** What an upload failure may show: its status and the storage's answer, without any token or policy. */
export function failureForDisplay(failure: UploadFailure): { statusCode?: number; data?: unknown } {
  return { statusCode: failure.statusCode, data: scrub(failure.data) }
}
