// Callbacks kept per native call. An event names its call; it is held back until the call that
// asked for it has returned (the SDK may answer from inside the call), and a call's last event
// closes it, so a late or repeated event reaches nobody.

type Call<Handlers> = { handlers: Handlers; returned: boolean; held: (() => void)[] };

export type CallTable<Handlers> = {
  /** A new call id with its callbacks; `returned` releases what came before the call returned. */
  open(handlers: Handlers): { callId: number; returned: () => void };
  /** Runs `event` on the call's callbacks; `last` closes the call. Unknown ids are dropped. */
  deliver(callId: unknown, event: (handlers: Handlers) => void, last: boolean): void;
  /** Calls that have not ended yet: for tests. */
  size(): number;
};

// One sequence for the process: tables of two ports over the same module never share an id.
let nextCallId = 1;

export function createCallTable<Handlers>(): CallTable<Handlers> {
  const open = new Map<number, Call<Handlers>>();
  return {
    open(handlers) {
      const callId = nextCallId++;
      const call: Call<Handlers> = { handlers, returned: false, held: [] };
      open.set(callId, call);
      return {
        callId,
        returned: () => {
          if (call.returned) return;
          call.returned = true;
          call.held.splice(0).forEach((run) => run());
        },
      };
    },
    deliver(callId, event, last) {
      const call = typeof callId === 'number' ? open.get(callId) : undefined;
      if (!call) return;
      if (last) open.delete(callId as number);
      const run = () => event(call.handlers);
      if (call.returned) run();
      else call.held.push(run);
    },
    size: () => open.size,
  };
}

/** `value` if it is a string, else `fallback`. */
export function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}
