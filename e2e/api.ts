// A small client of the service's JSON API for arranging what a browser test needs
// (a staff member's status change, a request filed beforehand) without the screens.

export type ApiSession = {
  /** Sends one call under the session's cookie; a status of 400 or above throws. */
  call<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
};

/** Signs in at `{site}/hoa/api` and keeps the session cookie for the calls that follow. */
export async function apiSignIn(
  site: string,
  identifier: string,
  password: string,
): Promise<ApiSession> {
  const base = `${site}/hoa/api`;
  let cookie = '';

  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (cookie) headers.cookie = cookie;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${base}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      redirect: 'manual',
    });
    const jar = response.headers
      .getSetCookie()
      .map((line) => line.split(';')[0])
      .filter((pair) => pair.includes('=') && !pair.endsWith('='));
    if (jar.length) cookie = jar.join('; ');
    const text = await response.text();
    if (response.status >= 400)
      throw new Error(`${method} ${path}: ${response.status} ${text.slice(0, 300)}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  await call('POST', '/auth/login', { identifier, password });
  if (!cookie) throw new Error(`signing in as ${identifier} set no session cookie`);
  return { call };
}
