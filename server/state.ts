import seed from './fixtures/tenant.json'

export type TenantFixture = typeof seed

/** The demo tenant's in-memory state, a fresh copy of the fixtures for every server. */
export interface DemoState {
  tenant: TenantFixture
  /** Switches a test or the demo can flip to make an endpoint misbehave. */
  faults: Set<string>
  /** Requests the server saw, newest last: what tests assert the app sent. */
  requests: Array<{ method: string; path: string; params: Record<string, unknown>; headers: Record<string, string> }>
  /** When the server started (ms): the fixtures' relative times count from here. */
  startedAt: number
  /** The server's clock (ms), written into every answer's `Date`: the test clock under the page harness. */
  clock: () => number
  /** How far a test set the server's clock ahead of `clock` (ms; negative: behind). */
  clockShift: number
}

/** "Now" by the demo server's clock. */
export function serverTime(state: DemoState): number {
  return state.clock() + state.clockShift
}

export function createState(startedAt = Date.now(), clock: () => number = Date.now): DemoState {
  return { tenant: structuredClone(seed), faults: new Set(), requests: [], startedAt, clock, clockShift: 0 }
}

export interface DemoServerOptions {
  /** The session-token pass phrase shared with the app. */
  passphrase?: string
  /**
   * Serve the test equipment (fault switches, raw echoes, slow answers, a changeable update
   * offer) and record the requests the server saw. Off unless a test set-up asks for it.
   */
  testEquipment?: boolean
  /** Origins that may call the API from a page of another origin; by default the serving origin. */
  allowedOrigins?: readonly string[]
  /** The server's start (ms), from which the fixtures' times count; now by default. */
  startedAt?: number
  /** The server's clock; the device's by default. */
  clock?: () => number
  /** Compress the answers (the served app); in-process callers leave it off. */
  compress?: boolean
}
