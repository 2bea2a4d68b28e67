import type { TransferProgress } from '../types'
import type { ImConnectionState, ImJoinOptions, ImMessage, ImResult, ImRoom, ImService } from '../im'

interface Member {
  options: ImJoinOptions
  /** Delivered while the connection is up; held back (and lost to the stream) while dropped. */
  connected: boolean
}

/**
 * A chat host as a test scripts it: rooms in memory, sends stored once per client id, messages
 * delivered by the test, failures on demand and a connection that drops and comes back.
 */
export class TestIm implements ImService {
  readonly rooms = new Map<string, ImMessage[]>()
  readonly members = new Set<Member>()
  /** Every join, and every leave, by room id. */
  readonly joins: string[] = []
  readonly leaves: string[] = []
  /** The next this many sends fail as a lost connection. */
  failSends = 0
  /** The next this many sends are stored, but their answers are lost on the way back. */
  loseAnswers = 0
  /** Sends wait until `releaseSends` (to see them while under way). */
  holdSends = false
  private held: Array<() => void> = []
  /** The next join is refused. */
  refuseJoin = false
  /** The identity the host gives a sender. */
  sender = { fromId: 10001, nick: '林小禾', avatar: '/uploads/avatar/10001.svg', role: 'student' }
  /** The addresses pictures are given. */
  readonly files: Blob[] = []
  private seq = 0

  available(): boolean {
    return true
  }

  room(chatroomId: string): ImMessage[] {
    let list = this.rooms.get(chatroomId)
    if (!list) this.rooms.set(chatroomId, (list = []))
    return list
  }

  /** A message as the host would make it. */
  make(partial: Partial<ImMessage> & { type: string }): ImMessage {
    this.seq += 1
    return { ID: `t${this.seq}`, payload: {}, isRevoked: false, avatar: '', nick: '', fromId: 0, role: 'student', time: this.seq, ...partial }
  }

  /** The host stores a message and sends it to everyone connected. */
  deliver(chatroomId: string, partial: Partial<ImMessage> & { type: string }): ImMessage {
    const message = this.make(partial)
    this.room(chatroomId).push(message)
    this.broadcast(chatroomId, message)
    return message
  }

  revoke(chatroomId: string, id: string): void {
    const message = this.room(chatroomId).find((m) => m.ID === id)
    if (!message) return
    message.isRevoked = true
    this.broadcast(chatroomId, { ...message })
  }

  /** Every connection drops; what arrives meanwhile only the history knows. */
  drop(): void {
    for (const member of this.members) {
      member.connected = false
      member.options.handlers.state('reconnecting')
    }
  }

  restore(): void {
    for (const member of this.members) {
      if (member.connected) continue
      member.connected = true
      member.options.handlers.state('connected')
    }
  }

  private broadcast(chatroomId: string, message: ImMessage): void {
    for (const member of this.members) if (member.connected && member.options.chatroomId === chatroomId) member.options.handlers.message({ ...message, payload: { ...message.payload } })
  }

  join(options: ImJoinOptions): ImRoom {
    this.joins.push(options.chatroomId)
    const member: Member = { options, connected: false }
    const refused = this.refuseJoin
    this.refuseJoin = false
    options.handlers.state('connecting')
    queueMicrotask(() => {
      if (refused) return options.handlers.state('failed')
      this.members.add(member)
      member.connected = true
      options.handlers.state('connected')
    })
    const fail = <T>(): ImResult<T> => ({ ok: false, status: 0, errMsg: 'im:fail connection lost' })
    return {
      history: async (before, count) => {
        const list = this.room(options.chatroomId)
        const end = before ? list.findIndex((m) => m.ID === before) : list.length
        const stop = end < 0 ? 0 : end
        return { ok: true, value: list.slice(Math.max(0, stop - count), stop).map((m) => ({ ...m })) }
      },
      send: async (clientId, type, payload) => {
        if (this.holdSends) await new Promise<void>((resolve) => this.held.push(resolve))
        if (this.failSends > 0) {
          this.failSends -= 1
          return fail()
        }
        const list = this.room(options.chatroomId)
        const stored = list.find((m) => m.clientId === clientId)
        if (!stored && this.loseAnswers > 0) {
          // Stored, but the answer and the stream's copy are both lost on the way back.
          this.loseAnswers -= 1
          this.room(options.chatroomId).push(this.make({ clientId, type, payload, ...this.sender }))
          return fail()
        }
        const message = stored ?? this.deliver(options.chatroomId, { clientId, type, payload, ...this.sender })
        return { ok: true, value: { ...message } }
      },
      sendFile: async (file: Blob, _name: string, onProgress?: (p: TransferProgress) => void) => {
        this.files.push(file)
        onProgress?.({ progress: 100, loaded: file.size, total: file.size })
        return { ok: true, value: `https://im.example.test/files/${this.files.length}.png` }
      },
      leave: () => {
        this.leaves.push(options.chatroomId)
        this.members.delete(member)
      },
    }
  }

  releaseSends(): void {
    this.holdSends = false
    this.held.splice(0).forEach((resolve) => resolve())
  }

  /** The latest connection state each member was told. */
  states(): ImConnectionState[] {
    return [...this.members].map((m) => (m.connected ? 'connected' : 'reconnecting'))
  }
}
