// What screens show of a failed call. A failure the service describes arrives
// exactly as the service sent it, so nothing here assumes more than an object.

function member(error: unknown, name: 'message_ar' | 'status'): unknown {
  return error !== null && typeof error === 'object'
    ? (error as Record<string, unknown>)[name]
    : undefined;
}

/** The text to show for a failed call: the service's own words, else the screen's fallback. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = member(error, 'message_ar');
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** A load that failed for want of a session sends the user to sign in. */
export function isUnauthenticated(error: unknown): boolean {
  return member(error, 'status') === 401;
}
