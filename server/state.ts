import seed from './fixtures/tenant.json'

export type TenantFixture = typeof seed

/** The demo tenant's in-memory state, a fresh copy of the fixtures for every server. */
export interface DemoState {
  tenant: TenantFixture
  /** Switches a test or the demo can flip to make an endpoint misbehave. */
  faults: Set<string>
  /** Requests the server saw, newest last: what tests assert the app sent. */
  requests: Array<{ method: string; path: string; params: Record<string, unknown>; headers: Record<string, string> }>
}

export function createState(): DemoState {
  return { tenant: structuredClone(seed), faults: new Set(), requests: [] }
}

export interface DemoServerOptions {
  /** The session-token pass phrase shared with the app. */
  passphrase?: string
  /** Compress the answers (the served app); in-process callers leave it off. */
  compress?: boolean
}
