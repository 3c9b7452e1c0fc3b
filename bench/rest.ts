/** One call to the backend as the app makes it: the envelope it answers with, whatever the status. */
export async function call(base: string, method: string, path: string, body?: unknown, token = '') {
  const r = await fetch(base + path, {
    method,
    headers: { satoken: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await r.json()) as { code: number; data?: unknown }
}
