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
}

export function createState(startedAt = Date.now()): DemoState {
  return { tenant: structuredClone(seed), faults: new Set(), requests: [], startedAt }
}
