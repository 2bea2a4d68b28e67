import { apiRequest, httpRequest } from '@/common/http'

/** How many community notices the user has not read yet. */
export function _getNewNoticeCount() {
  return apiRequest<{ count: number }>({ path: '/api/community/new_notice_count', checkToken: 1, noErr: 1 })
}

/** One topic of the community. */
export interface CommunityTopic {
  id: number
  title: string
}

/** The topic the community is talking about most, with the post that leads it. */
export interface HotTopicRecord {
  topic: CommunityTopic
  post: { title?: string }
}

/** A user as posts, comments and likes carry one. */
export interface CommunityAuthor {
  userId: number
  avatar?: string
  nickname?: string
  username?: string
  vip?: { vipId?: number | string | null } | null
}

/** A linked item of a type-2 group: owning any one of them opens the group. */
export interface GroupGoods {
  goodsType: string
  goodsId: number
  picture?: string
  title?: string
}

/** A community group ("圈子"). */
export interface CommunityGroup {
  id: number
  picture?: string
  title?: string
  description?: string
  memberNum?: number
  viewNum?: number
  discuss?: number
  /** 2: opened by owning one of `goodsList`; other values: joined directly, free when `price` is 0 or empty. */
  type?: number
  /** Yuan. */
  price?: number | string
  goodsList?: GroupGoods[]
}

/** A recommended item under a post. */
export interface PostGoods {
  goodsType?: string
  goodsId?: number
  title?: string
}

/** One community post. */
export interface CommunityPost {
  id: number
  author?: CommunityAuthor
  /** 0: under review, shown to its author only. */
  state?: number
  /** ms. */
  createdTime?: number
  /** The text as the author wrote it, as rich text. */
  title?: string
  picture?: string[]
  extra?: PostGoods[]
  topic?: CommunityTopic[]
  upList?: Array<{ smallAvatar?: string }>
  isUp?: boolean | number
  upsNum?: number
  /** 1: in the user's favourites. */
  isFavorite?: number
  viewNum?: number
  commentsLength?: number
  /** 1: placed at the top of its list. */
  isTop?: number
  /** The group the post belongs to; 0 or absent for the public hall. */
  groupId?: number
}

/** What a notice names: the acting user and the post or comment concerned. */
export interface NoticeRouter {
  avatar?: string
  userId?: number
  username?: string
  resourceContent?: string
  postId?: number
}

/** A notice about the user's posts and comments. */
export interface CommunityNotice {
  id: number
  createdTime?: number
  content?: {
    type?: string
    message?: string
    router?: NoticeRouter
  }
}

/** A group with what the asking user has of it. */
export interface GroupDetail {
  group: CommunityGroup
  /** The user is a member. */
  isHave: boolean
  /** The user owns one of a type-2 group's linked items. */
  goodsListIshave: boolean
  /** Posts in the group. */
  allTopicCount: number
  allowPayType: string[]
}

/** The user a personal centre is about. */
export interface CommunityUser {
  userId?: number
  nickname?: string
  username?: string
  smallAvatar?: string
}

export interface PageQuery {
  page: number
  pageSize: number
}

/** 3: newest first; 1: hottest first. */
export type PostOrder = 1 | 3

export interface PostListQuery extends PageQuery {
  orderType: PostOrder
  groupId?: number
  topicId?: number
}

export function _getHotTopic() {
  return httpRequest<HotTopicRecord | null>({ url: '/api/community/hot_topic', token: 0 })
}

/** Recommended topics; without `page` the first `pageSize` of them. */
export function _getTopicList(query: { orderType: 2; pageSize: number; page?: number }) {
  return httpRequest<CommunityTopic[]>({ url: '/api/community/get_topic_list', data: { ...query }, token: 0 })
}

export function _getTopicDetail(id: number) {
  return httpRequest<CommunityTopic>({ url: '/api/community/topic_detail', data: { id } })
}

export function _getPostList(query: PostListQuery) {
  return httpRequest<CommunityPost[]>({ url: '/api/community/get_post_list', data: { ...query } })
}

export function _getGroupList(query: PageQuery) {
  return httpRequest<CommunityGroup[]>({ url: '/api/community/get_group_list', data: { orderType: 2, ...query } })
}

/** The groups of the logged-in user: the stored session goes with the request. */
export function _getMyGroupList(query: PageQuery) {
  return httpRequest<CommunityGroup[]>({ url: '/api/community/my_group_list', data: { ...query } })
}

export function _getGroupDetail(id: number) {
  return httpRequest<GroupDetail>({ url: '/api/community/group_detail', data: { id } })
}

export function _joinGroup(groupId: number) {
  return httpRequest<{ isHave: boolean }>({ url: '/api/community/join_group', method: 'POST', token: 1, data: { groupId } })
}

export function _upPost(postId: number, up: 0 | 1) {
  return httpRequest<{ isUp: boolean; upsNum: number }>({ url: '/api/community/up_post', method: 'POST', token: 1, data: { postId, up } })
}

export function _favoritePost(postId: number, favorite: 0 | 1) {
  return httpRequest<{ isFavorite: number }>({ url: '/api/community/favorite_post', method: 'POST', token: 1, data: { postId, favorite } })
}

export function _getCommunityUser(userId: number) {
  return httpRequest<CommunityUser>({ url: '/api/community/user_info', data: { userId } })
}

/** A user's posts; without `userId` the logged-in user's own. */
export function _getUserPostList(query: PageQuery & { userId?: number }) {
  return httpRequest<CommunityPost[]>({ url: '/api/community/user_post_list', data: { ...query } })
}

export function _getNoticeList(query: PageQuery) {
  return httpRequest<CommunityNotice[]>({ url: '/api/community/notice_list', data: { ...query }, token: 1 })
}

export function _getFavoriteList(query: PageQuery) {
  return httpRequest<CommunityPost[]>({ url: '/api/community/favorite_list', data: { ...query }, token: 1 })
}

export function _deletePost(postId: number) {
  return httpRequest({ url: '/api/community/delete_post', method: 'POST', token: 1, data: { postId } })
}

/** A reply under a comment. */
export interface CommentReply {
  id: number
  author?: CommunityAuthor
  replyUser?: { nickname?: string; username?: string }
  title?: string
}

/** One comment under a post. */
export interface PostComment {
  id: number
  author?: CommunityAuthor
  createdTime?: number
  title?: string
  isUp?: boolean | number
  upsNum?: number
  child_comments?: CommentReply[]
  commentsLength?: number
  /** Set on the device once the reader opened every reply. */
  showAllReply?: boolean
}

/** A post with its group (none in the public hall) and whether the reader may take part. */
export interface PostDetail {
  post: CommunityPost
  group?: CommunityGroup | null
  isHave: boolean
}

export function _getPostDetail(id: number) {
  return httpRequest<PostDetail>({ url: '/api/community/post_detail', data: { id } })
}

export function _getCommentList(query: PageQuery & { postId: number }) {
  return httpRequest<PostComment[]>({ url: '/api/community/comment_list', data: { ...query } })
}

/** `commentId` 0 comments on the post; `replyId` names the reply being answered, else 0. */
export function _createComment(body: { postId: number; content: string; commentId: number; replyId: number }) {
  return httpRequest<PostComment | CommentReply>({ url: '/api/community/create_comment', method: 'POST', token: 1, data: { ...body } })
}

export function _upComment(commentId: number, up: 0 | 1) {
  return httpRequest<{ isUp: boolean; upsNum: number }>({ url: '/api/community/up_comment', method: 'POST', token: 1, data: { commentId, up } })
}

export interface CreatePostBody {
  title: string
  groupId?: number
  is_public?: 0 | 1
  picture?: string[]
  topicId?: number[]
  extra?: Array<{ goodsType: string; goodsId: number | string }>
}

export function _createPost(body: CreatePostBody) {
  return httpRequest<{ id: number }>({ url: '/api/community/create_post', method: 'POST', token: 1, data: { ...body } })
}
