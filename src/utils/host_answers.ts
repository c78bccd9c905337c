// Which hosts a picture failed on, and who waits for them to answer again. A failed picture asks
// once more when a later request to its host succeeds: once per recovery, so a host that is still
// down sees no loop of requests, only what the user's own actions send.

const failedHosts = new Set<string>();
const waiting = new Map<string, Set<() => void>>();

/** Scheme, host and port of `url`, in lower case; the whole text when it has none. */
export function hostOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
  return (match ? match[0] : url).toLowerCase();
}

/** True while the last that was heard of the host of `url` is a failure. */
export function hostFailing(url: string): boolean {
  return failedHosts.has(hostOf(url));
}

/** A request to the host of `url` failed: its next success is a recovery. */
export function noteHostFailed(url: string): void {
  failedHosts.add(hostOf(url));
}

/** A request to the host of `url` succeeded: after a failure, whoever waits asks again, once. */
export function noteHostAnswered(url: string): void {
  const host = hostOf(url);
  if (!failedHosts.delete(host)) return;
  const listeners = waiting.get(host);
  if (!listeners) return;
  waiting.delete(host);
  for (const listener of listeners) listener();
}

/** Calls `listener` once, at the next recovery of the host of `url`; returns its withdrawal. */
export function whenHostAnswers(url: string, listener: () => void): () => void {
  const host = hostOf(url);
  let listeners = waiting.get(host);
  if (!listeners) waiting.set(host, (listeners = new Set()));
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && waiting.get(host) === listeners) waiting.delete(host);
  };
}
