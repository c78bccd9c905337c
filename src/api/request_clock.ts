// Limits on one request to the service. Neither the browsers nor OkHttp as React Native sets it
// up (timeouts of 0) ever give up on a reply, so without these a stalled host holds the splash,
// the list's footer or a connection for good.

export type Limits = {
  /** Nothing received for this long, connecting included, ends the request. */
  silenceMs: number;
  /** The whole reply must be in within this, however it trickles. */
  totalMs: number;
};

export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

/** Times one request; `race` ends whatever it waits on once a limit has passed. */
export class RequestClock {
  readonly controller = new AbortController();
  private expiry: TimeoutError | null = null;
  private silence: ReturnType<typeof setTimeout> | undefined;
  private readonly total: ReturnType<typeof setTimeout>;
  private readonly expired: Promise<never>;
  private fire: (error: TimeoutError) => void = () => {};

  constructor(private readonly limits: Limits) {
    this.expired = new Promise<never>((_, reject) => {
      this.fire = reject;
    });
    // Nobody may be racing when a limit passes; that is no unhandled rejection.
    this.expired.catch(() => {});
    this.total = setTimeout(() => this.expire(`no whole reply within ${limits.totalMs} ms`), limits.totalMs);
    this.heard();
  }

  /** The limit that ended the request, or null. */
  get timedOut(): TimeoutError | null {
    return this.expiry;
  }

  /** Something arrived: the silence starts again. */
  heard(): void {
    if (this.expiry) return;
    clearTimeout(this.silence);
    this.silence = setTimeout(() => this.expire(`nothing received for ${this.limits.silenceMs} ms`), this.limits.silenceMs);
  }

  /** `step`, or a TimeoutError once a limit passes, even where the platform ignores the abort. */
  race<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this.expired]);
  }

  stop(): void {
    clearTimeout(this.silence);
    clearTimeout(this.total);
  }

  private expire(why: string): void {
    if (this.expiry) return;
    this.expiry = new TimeoutError(why);
    this.stop();
    this.fire(this.expiry);
    this.controller.abort();
  }
}
