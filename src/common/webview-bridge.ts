// Commands that the web pages shipped with the app (the error page, the forwarding page) post
// to the app page that shows them in its web view, in place of the platform's web-view bridge.
// The host acts on them only when they come from its own frame and the app's own origin, and
// opens only routes of the page table.

export const BRIDGE_KEY = '__qvBridge'

export type BridgeCommand =
  | { [BRIDGE_KEY]: 'navigateTo' | 'redirectTo' | 'reLaunch'; url: string }
  | { [BRIDGE_KEY]: 'navigateBack'; delta?: number }

const ACTIONS = ['navigateTo', 'redirectTo', 'reLaunch', 'navigateBack']

/** The command in a posted message; nothing when the message is not one. */
export function readBridgeCommand(data: unknown): BridgeCommand | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const record = data as Record<string, unknown>
  const action = record[BRIDGE_KEY]
  if (typeof action !== 'string' || !ACTIONS.includes(action)) return undefined
  if (action === 'navigateBack') {
    const delta = Number(record.delta)
    return { [BRIDGE_KEY]: 'navigateBack', delta: Number.isFinite(delta) && delta > 0 ? delta : 1 }
  }
  if (typeof record.url !== 'string') return undefined
  return { [BRIDGE_KEY]: action as 'navigateTo' | 'redirectTo' | 'reLaunch', url: record.url }
}
