import type { MemberRecord, UserInfoFields } from '@/api/user'

// The checks of the profile's prompts, and what a prompt's answer saves. Lengths count 16-bit
// text units, as the server counts them.

export type PromptName = 'nickname' | 'truename' | 'studentNo'

export type PromptAnswer = { save: UserInfoFields } | { refuse: string } | { nothing: true }

const SPACE = /\s/

/** What confirming a prompt leads to: the fields to save, a refusal to toast, or nothing. */
export function promptAnswer(name: string, value: string): PromptAnswer {
  if (value === '') return { nothing: true }
  if (name === 'nickname') {
    if (SPACE.test(value)) return { refuse: '不可包含空格' }
    if (value.length < 2) return { refuse: '昵称太短啦' }
    if (value.length > 20) return { refuse: '昵称太长啦' }
    return { save: { nickname: value } }
  }
  if (name === 'truename') {
    if (SPACE.test(value)) return { refuse: '不可包含空格' }
    if (value.length < 2) return { refuse: '名字太短啦' }
    if (value.length > 10) return { refuse: '名字太长啦' }
    return { save: { trueName: value } }
  }
  if (name === 'studentNo') return { save: { studentNo: value } }
  return { nothing: true }
}

/** The record after a save: profile fields go into `member_profile`, the others into the user. */
export function mergeSaved(user: MemberRecord, fields: UserInfoFields): MemberRecord {
  if (fields.trueName !== undefined || fields.studentNo !== undefined) {
    const profile = { ...(user.member_profile ?? {}) }
    if (fields.trueName !== undefined) profile.trueName = fields.trueName
    if (fields.studentNo !== undefined) profile.studentNo = fields.studentNo
    return { ...user, member_profile: profile }
  }
  return { ...user, ...fields }
}

/** The extra of the `updateUserInfo` event: only a changed nickname or avatar. */
export function changedForEvent(fields: UserInfoFields): { nickname?: string; smallAvatar?: string } {
  const extra: { nickname?: string; smallAvatar?: string } = {}
  if (fields.nickname !== undefined) extra.nickname = fields.nickname
  if (fields.smallAvatar !== undefined) extra.smallAvatar = fields.smallAvatar
  return extra
}
