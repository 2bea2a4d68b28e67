import type { Hono } from 'hono'
import type { DemoState } from '../state'
import type { DemoServerOptions } from '../app'
import { registerDemoTools } from './demo'

/** Every area of the demo tenant's API; each area module adds its own endpoints. */
export function registerAreas(app: Hono, state: DemoState, options: DemoServerOptions): void {
  void options
  registerDemoTools(app, state)
}
