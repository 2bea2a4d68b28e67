import type { UploadUse } from '@/components/common/cloud-upload'

// Where the files of a subjective answer go in the tenant's storage.

/** The kinds of file an answer to a subjective question carries. */
export type AnswerFileKind = 'image' | 'audio' | 'other'

const ANSWER_FOLDERS: Record<AnswerFileKind, string> = { image: 'images/', audio: 'audio/', other: 'attachment/' }

/** The key of an answer's file: folder by kind, the question (0 without one), the time and the suffix (".png"). */
export function answerFileKey(kind: AnswerFileKind, questionId: number | undefined, now: number, suffix: string): string {
  return `${ANSWER_FOLDERS[kind]}question/${questionId || 0}/answer/${now}${suffix}`
}

/** An answer's file: public, in the public bucket, the same key on either storage. */
export function answerUpload(kind: AnswerFileKind, questionId: number | undefined, suffix: string): UploadUse {
  const key = (now: number) => answerFileKey(kind, questionId, now, suffix)
  return { qiniuKey: key, s3Key: (_, now) => key(now), acl: 'public-read', bucket: 'public', qiniuTokenKind: 'static' }
}
