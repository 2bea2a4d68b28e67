import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import type { ImConnectionState, ImMessage, ImRoom } from '@/platform/im'
import { BuildConfig } from '@/common/config'
import { encodeToken, getToken } from '@/common/token'
import { useAppStore } from '@/common/store'
import type { ChatMessage } from './chat-rules'
import type { SendGoodsEvent } from './room-rules'

// The chat room's side of the message channel: joined while its page shows, the latest
// messages kept (bounded), older ones by pages, sends shown at once and confirmed or marked
// failed, and the host's goods notices handed on instead of shown.

/** Messages the room keeps; older ones come back through the sheet's top. */
export const ROOM_LIMIT = 300
export const OLDER_PAGE = 20
const FIRST_PAGE = 50

export type ChatRoomState = 'idle' | 'login' | ImConnectionState

/** What the input bar hands over to send. */
export interface ChatDraft {
  type: 'text' | 'image' | 'audio' | 'card'
  payload: Record<string, unknown>
}

export interface ChatRoomOptions {
  chatroomId(): string
  /** A goods notice of the host (never one of a user). */
  onGoods(event: SendGoodsEvent): void
}

function messageOf(message: ImMessage): ChatMessage {
  return { ...message }
}

export function useChatRoom(options: ChatRoomOptions) {
  const state = ref<ChatRoomState>('idle')
  const messages = shallowRef<ChatMessage[]>([])
  const olderDone = ref(false)
  const loadingOlder = ref(false)
  let room: ImRoom | undefined
  let joined = 0
  let connectedOnce = false
  let counter = 0
  /** Older messages the reader asked for, kept beyond the bound until `trim`. */
  let older = 0

  function isGoodsNotice(message: ImMessage): boolean {
    return message.type === 'goods' && message.role === 'system' && message.fromId === 0
  }

  /** Adds or replaces messages (by client id for this device's own, else by `ID`); the newest 300 stay. */
  function merge(incoming: ChatMessage[], place: 'end' | 'start' = 'end'): number {
    if (!incoming.length) return 0
    const list = messages.value.slice()
    const added: ChatMessage[] = []
    for (const message of incoming) {
      const at = list.findIndex((m) => m.ID === message.ID || (message.clientId !== undefined && m.clientId === message.clientId && m.status !== undefined))
      if (at >= 0) list[at] = message
      else added.push(message)
    }
    const next = place === 'start' ? [...added, ...list] : [...list, ...added]
    const limit = ROOM_LIMIT + older
    messages.value = place === 'end' && next.length > limit ? next.slice(next.length - limit) : next
    return added.length
  }

  function receive(message: ImMessage): void {
    if (message.type === 'goods') {
      if (!isGoodsNotice(message)) return
      const p = message.payload
      const introduceState = Number(p.introduceState) === 2 ? 2 : 1
      options.onGoods({ id: Number(p.id) || 0, introduceState, type: typeof p.type === 'string' ? p.type : '' })
      return
    }
    merge([messageOf(message)])
  }

  async function fetchLatest(): Promise<void> {
    const current = room
    const res = await current?.history(undefined, FIRST_PAGE)
    if (!res?.ok || current !== room) return
    merge(res.value.filter((m) => !isGoodsNotice(m)).map(messageOf))
  }

  async function join(): Promise<void> {
    const chatroomId = options.chatroomId()
    if (room || !chatroomId) return
    if (!getToken()) {
      state.value = 'login'
      return
    }
    const ticket = ++joined
    state.value = 'connecting'
    const token = await encodeToken()
    if (ticket !== joined) return
    connectedOnce = false
    room = platform.im.join({
      host: BuildConfig.imHost,
      chatroomId,
      token,
      handlers: {
        message: (message) => ticket === joined && receive(message),
        state: (next) => {
          if (ticket !== joined) return
          state.value = next
          // The first connection loads the latest messages; a reconnection fetches what it missed.
          if (next === 'connected') {
            connectedOnce = true
            void fetchLatest()
          }
        },
      },
    })
  }

  function leave(): void {
    joined += 1
    older = 0
    room?.leave()
    room = undefined
    state.value = 'idle'
  }

  async function retryJoin(): Promise<void> {
    leave()
    await join()
  }

  async function deliver(local: ChatMessage): Promise<void> {
    const current = room
    if (!current || !local.clientId) return
    const res = await current.send(local.clientId, local.type, local.payload)
    if (current !== room) return
    if (res.ok) merge([messageOf(res.value)])
    // The stream may have brought the stored copy already: then it was not lost.
    else if (!messages.value.some((m) => m.clientId === local.clientId && m.status === undefined)) merge([{ ...local, status: 'failed' }])
  }

  /** Shows the message at once as sending and sends it. */
  function send(draft: ChatDraft): ChatMessage | undefined {
    if (!room) return undefined
    const user = useAppStore().userInfo
    counter += 1
    const clientId = `c${platform.clock.now().toString(36)}${counter}${Math.random().toString(36).slice(2, 8)}`
    const local: ChatMessage = {
      ID: `local-${clientId}`,
      clientId,
      type: draft.type,
      payload: draft.payload,
      isRevoked: false,
      avatar: user.smallAvatar ?? '',
      nick: user.nickname ?? '',
      fromId: Number(user.id) || 0,
      role: 'student',
      time: platform.clock.now(),
      status: 'sending',
    }
    merge([local])
    void deliver(local)
    return local
  }

  /** Sends a failed message again under its own client id: the host keeps it once. */
  function retry(message: ChatMessage): void {
    if (message.status !== 'failed') return
    const again = { ...message, status: 'sending' as const }
    merge([again])
    void deliver(again)
  }

  /** A picture for a message: the address the host serves it at, or nothing. */
  async function uploadPicture(file: Blob, name: string): Promise<string | undefined> {
    const res = await room?.sendFile(file, name)
    return res?.ok ? res.value : undefined
  }

  /** The 20 before the oldest shown; how many came. */
  async function loadOlder(): Promise<number> {
    const current = room
    const oldest = messages.value.find((m) => m.status === undefined)
    if (!current || loadingOlder.value || olderDone.value) return 0
    loadingOlder.value = true
    const res = await current.history(oldest?.ID, OLDER_PAGE)
    loadingOlder.value = false
    if (!res.ok || current !== room) return 0
    if (res.value.length < OLDER_PAGE) olderDone.value = true
    const added = merge(res.value.filter((m) => !isGoodsNotice(m)).map(messageOf), 'start')
    older += added
    return added
  }

  /** Back to the latest 300 once the reader is done with the older ones. */
  function trim(): void {
    older = 0
    olderDone.value = false
    if (messages.value.length > ROOM_LIMIT) messages.value = messages.value.slice(messages.value.length - ROOM_LIMIT)
  }

  return { state, messages, olderDone, loadingOlder, join, leave, retryJoin, send, retry, loadOlder, trim, uploadPicture, connected: () => connectedOnce }
}
