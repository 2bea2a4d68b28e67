import type { CommentReply, CommunityPost, PostComment } from '@/api/community'
import { plainText } from '../community'

// The post page's pure rules: picture layout, the replies a comment shows, the share card, and
// how a fresh comment or reply joins the loaded discussion.

export const DEFAULT_REPLY_COUNT = 3
export const MAX_LIKERS = 6

/** Non-empty picture addresses, in order. */
export function picturesOf(post: Pick<CommunityPost, 'picture'> | undefined): string[] {
  return (Array.isArray(post?.picture) ? post.picture : []).filter((url): url is string => typeof url === 'string' && url.trim() !== '')
}

/** One picture keeps its ratio; four make two rows of two; any other count rows of three. */
export function pictureLayout(count: number): 'single' | 'four' | 'grid' {
  return count === 1 ? 'single' : count === 4 ? 'four' : 'grid'
}

/** The replies a member sees under a comment, and whether "查看全部" is offered. */
export function shownReplies(comment: PostComment): { replies: CommentReply[]; more: number } {
  const all = Array.isArray(comment.child_comments) ? comment.child_comments : []
  const replies = comment.showAllReply ? all : all.slice(0, DEFAULT_REPLY_COUNT)
  const total = Number(comment.commentsLength) || all.length
  return { replies, more: !comment.showAllReply && total > DEFAULT_REPLY_COUNT ? total : 0 }
}

/** Rows not yet listed: a fresh comment shifts the server's pages by one. */
export function withoutListed(listed: readonly PostComment[], rows: unknown): PostComment[] {
  const known = new Set(listed.map((row) => row.id))
  return (Array.isArray(rows) ? rows : []).filter((row): row is PostComment => Boolean(row) && typeof row === 'object' && !known.has((row as PostComment).id))
}

export interface PostShareInfo {
  title: string
  summary: string
  link: string
  imageUrl: string
}

export function postShareInfo(post: CommunityPost, groupTitle: string | undefined, picture: (url: string) => string): PostShareInfo {
  const first = picturesOf(post)[0]
  return {
    title: [...plainText(post.title)].slice(0, 30).join(''),
    summary: groupTitle || '点击查看',
    link: `/pages/community/post/index?id=${post.id}`,
    imageUrl: first ? picture(first) : '',
  }
}
