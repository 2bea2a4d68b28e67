import type { UploadFailure } from '@/components/common/cloud-upload'

// Rules of the goods evaluation page.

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
