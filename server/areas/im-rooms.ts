import type { ImMessage } from '@/platform/im'
import type { DemoState } from '../state'
import seed from '../fixtures/chat.json'

// The demo chat host's rooms: each keeps its messages and a log of events (a message, or the
// same message again once revoked) numbered in order, so that a stream resumed by the last event
// id gets exactly what it missed.

/** A message as the chat host stores and sends it: the shape the app's chat channel reads. */
export type ChatWireMessage = ImMessage

export interface ChatEvent {
  seq: number
  message: ChatWireMessage
}

interface Listener {
  send(event: ChatEvent): void
  close(): void
}

export interface ChatRoomStore {
  messages: ChatWireMessage[]
  events: ChatEvent[]
  listeners: Set<Listener>
}

interface ChatArea {
  rooms: Map<string, ChatRoomStore>
  seq: number
}

/** Events a room keeps for resuming streams; older ones are only in the history. */
const EVENT_LOG = 2000
/** Messages a room keeps. */
const ROOM_MESSAGES = 5000

const areas = new WeakMap<DemoState, ChatArea>()

function areaOf(state: DemoState): ChatArea {
  let area = areas.get(state)
  if (!area) {
    area = { rooms: new Map(), seq: 0 }
    areas.set(state, area)
    for (const [chatroomId, messages] of Object.entries(seed.rooms)) {
      const room = roomOf(state, chatroomId, area)
      const base = state.startedAt - messages.length * 60_000
      messages.forEach((m, i) => {
        area!.seq += 1
        room.messages.push({ ID: `m${area!.seq}`, isRevoked: false, ...m, payload: m.payload as Record<string, unknown>, time: base + i * 60_000 })
      })
    }
  }
  return area
}

export function roomOf(state: DemoState, chatroomId: string, area = areaOf(state)): ChatRoomStore {
  let room = area.rooms.get(chatroomId)
  if (!room) area.rooms.set(chatroomId, (room = { messages: [], events: [], listeners: new Set() }))
  return room
}

function publish(state: DemoState, room: ChatRoomStore, message: ChatWireMessage): void {
  const area = areaOf(state)
  area.seq += 1
  const event = { seq: area.seq, message }
  room.events.push(event)
  if (room.events.length > EVENT_LOG) room.events.splice(0, room.events.length - EVENT_LOG)
  for (const listener of room.listeners) listener.send(event)
}

/** Stores a message and sends it to everyone in the room. */
export function postMessage(state: DemoState, chatroomId: string, message: Omit<ChatWireMessage, 'ID' | 'time' | 'isRevoked'>): ChatWireMessage {
  const area = areaOf(state)
  const room = roomOf(state, chatroomId, area)
  const stored: ChatWireMessage = { ...message, ID: `m${area.seq + 1}`, isRevoked: false, time: state.clock() }
  room.messages.push(stored)
  if (room.messages.length > ROOM_MESSAGES) room.messages.splice(0, room.messages.length - ROOM_MESSAGES)
  publish(state, room, stored)
  return stored
}

export function revokeMessage(state: DemoState, chatroomId: string, id: string): boolean {
  const room = roomOf(state, chatroomId)
  const message = room.messages.find((m) => m.ID === id)
  if (!message) return false
  message.isRevoked = true
  publish(state, room, message)
  return true
}

/** The host's own notice that a goods' introduction began (1) or ended (2). */
export function postGoodsNotice(state: DemoState, chatroomId: string, notice: { id: number; introduceState: 1 | 2; type: string }): ChatWireMessage {
  return postMessage(state, chatroomId, { type: 'goods', payload: { ...notice }, avatar: '', nick: '系统消息', fromId: 0, role: 'system' })
}

/** Ends every stream of a room (the clients come back with their last event id). */
export function dropStreams(state: DemoState, chatroomId: string): number {
  const room = roomOf(state, chatroomId)
  const count = room.listeners.size
  for (const listener of [...room.listeners]) listener.close()
  return count
}

export function listen(state: DemoState, chatroomId: string, listener: Listener): () => void {
  const room = roomOf(state, chatroomId)
  room.listeners.add(listener)
  return () => room.listeners.delete(listener)
}

/** Events after `seq` still in the log. */
export function eventsAfter(state: DemoState, chatroomId: string, seq: number): ChatEvent[] {
  return roomOf(state, chatroomId).events.filter((event) => event.seq > seq)
}
