import { ownEntry } from '@/common/own-key'

// The kinds of community notices: the words a row shows, its mark, and whether the acting
// user's message is quoted.

export interface NoticeKind {
  text: string
  mark?: 'like' | 'favorite'
  showsMessage: boolean
}

const KINDS: Readonly<Record<string, NoticeKind>> = {
  commentPost: { text: '评论了你的帖子', showsMessage: true },
  replyComment: { text: '回复了你的评论', showsMessage: true },
  upPost: { text: '点赞了你的帖子', mark: 'like', showsMessage: false },
  upComment: { text: '点赞了你的评论', mark: 'like', showsMessage: false },
  favorite: { text: '收藏了你的帖子', mark: 'favorite', showsMessage: false },
}

const UNKNOWN: NoticeKind = { text: '未知操作', showsMessage: false }

export function noticeKind(type: unknown): NoticeKind {
  return ownEntry(KINDS, type) ?? UNKNOWN
}
