import { encipherSalted } from './lifecycle'

// Helpers of the areas' tests.

/** The `token` parameter of a request carrying `token`, as the app enciphers it. */
export function tokenParam(token: string, passphrase: string): string {
  const now = Date.now()
  return Buffer.from(`${encipherSalted(`${token}#${now}`, passphrase)}#${now}`).toString('base64')
}

/** Calls the demo API as the app does: GET parameters in the query, others as JSON, a session when named. */
export function apiCaller<Answer>(passphrase: string) {
  return async (s: { fetch(request: Request): Response | Promise<Response> }, method: string, path: string, params: Record<string, unknown> = {}, session?: string): Promise<Answer> => {
    const all = session ? { ...params, app: true, token: tokenParam(session, passphrase) } : params
    const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(all).map(([k, v]) => [k, String(v)]))}` : ''
    const init: RequestInit = method === 'GET' ? {} : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(all) }
    return (await s.fetch(new Request(`http://demo.test${path}${query}`, init))).json() as Promise<Answer>
  }
}
