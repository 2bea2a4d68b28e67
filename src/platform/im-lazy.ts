/*
 * Hands out a room object at once and connects it when the channel's code has arrived. Concurrent
 * joins share one load promise, and a failed load clears it. Room calls wait for the load, then
 * either reach the real room or answer with a failure.
 */
import type { HttpClient } from './types'
import type { ImJoinOptions, ImResult, ImRoom, ImService } from './im'

// The chat channel's code loads with the first room a page joins, not with the app: only the
// live room uses it.

const LEFT: ImResult<never> = { ok: false, status: 0, errMsg: 'im:fail left the room' }
const UNLOADED: ImResult<never> = { ok: false, status: 0, errMsg: 'im:fail channel code did not load' }

export function createLazyIm(http: HttpClient): ImService {
  let service: Promise<ImService | undefined> | undefined
  const load = () =>
    (service ??= import('./im').then(
      (module) => module.createBrowserIm(http),
      () => {
        // A later join tries again.
        service = undefined
        return undefined
      },
    ))
  return {
    available: () => typeof EventSource !== 'undefined',
    join(options: ImJoinOptions): ImRoom {
      // Leaving before the code arrives must prevent the join, so this flag is read once loading
      // ends.
      let left = false
      let failed = false
      const room = load().then((im) => {
        if (!im) {
          failed = true
          options.handlers.state('failed')
          return undefined
        }
        return left ? undefined : im.join(options)
      })
      // Used when there is no real room; the flag tells a failed load from an early leave.
      const over = () => (failed ? UNLOADED : LEFT)
      return {
        history: async (before, count) => (await room)?.history(before, count) ?? over(),
        send: async (clientId, type, payload) => (await room)?.send(clientId, type, payload) ?? over(),
        sendFile: async (file, fileName, onProgress) => (await room)?.sendFile(file, fileName, onProgress) ?? over(),
        leave() {
          left = true
          // A room that did get joined is left as soon as its promise resolves.
          void room.then((joined) => joined?.leave())
        },
      }
    },
  }
}
