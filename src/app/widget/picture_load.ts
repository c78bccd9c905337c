// One picture view's load: its turn among the few loads the host is given at once, its limits,
// and its one new try after the host recovers. No picture load may hold the connections that the
// pages, the counters and the download frame need, nor stay open once nobody shows it.
import { RequestClock } from '../../api/request_clock';
import { settings } from '../../config';
import { reportsPictureProgress } from '../../platform/view/picture_view';
import { noteHostAnswered, noteHostFailed, whenHostAnswers } from '../../utils/host_answers';

/** `waiting` for a turn; `loading` with a turn; then `done` or `error`. */
export type PicturePhase = 'waiting' | 'loading' | 'done' | 'error';

// Loads under way and the turns asked for, oldest first. The newest is served first: the view
// just shown is the one looked at, the mod page over the list beneath it, the cards scrolled to
// over those scrolled past (a list keeps its first cards built wherever it is scrolled).
let running = 0;
const queue: Array<() => void> = [];

/** A place among the loads at once; given back once the load is over and holds no connection. */
type Turn = {
  /** The picture element may still hold a connection; the returned call says it no longer does. */
  hold(): () => void;
  /** The load is over: the turn goes back once no element holds it. */
  end(): void;
  /** The load came whole: its connection is free whatever holds the element. */
  free(): void;
};

function takeTurn(start: () => void): Turn {
  let state: 'queued' | 'running' | 'over' = 'queued';
  let holds = 0;
  let ended = false;
  const begin = () => {
    state = 'running';
    running += 1;
    start();
  };
  const give = () => {
    if (state === 'queued') {
      const at = queue.indexOf(begin);
      if (at >= 0) queue.splice(at, 1);
    } else if (state === 'running') {
      running -= 1;
      nextTurns();
    }
    state = 'over';
  };
  const settle = () => {
    if (ended && holds === 0) give();
  };
  queue.push(begin);
  nextTurns();
  return {
    hold() {
      holds += 1;
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        holds -= 1;
        settle();
      };
    },
    end() {
      ended = true;
      settle();
    },
    free: give,
  };
}

function nextTurns(): void {
  while (running < settings.picturesAtOnce && queue.length > 0) queue.pop()!();
}

/** Loads in flight and waiting, for tests. */
export function pictureTurns(): { running: number; waiting: number } {
  return { running, waiting: queue.length };
}

/**
 * The load of `uri` for one view. `onChange` hears each phase and the try it belongs to; a new try
 * needs a new picture element, as the browser keeps a failed one failed.
 */
export class PictureLoad {
  private phase: PicturePhase = 'waiting';
  private attempt = 0;
  private turn: Turn | null = null;
  private clock: RequestClock | null = null;
  private stopWaiting: (() => void) | null = null;

  constructor(
    private readonly uri: string,
    private readonly onChange: (phase: PicturePhase, attempt: number) => void,
  ) {
    this.queue();
  }

  /** Bytes arrived: the silence starts again. */
  readonly heard = () => {
    if (this.phase === 'loading') this.clock?.heard();
  };

  readonly loaded = () => {
    if (this.phase !== 'loading') return;
    this.turn?.free();
    this.finish('done');
    noteHostAnswered(this.uri);
  };

  /**
   * Called by the picture element of the current try: its turn is not given back, after a
   * failure or a cancel, before the element says that it holds no connection any more.
   */
  readonly holdTurn = (): (() => void) => this.turn?.hold() ?? (() => {});

  readonly failed = () => {
    if (this.phase !== 'loading') return;
    this.finish('error');
    noteHostFailed(this.uri);
    this.stopWaiting = whenHostAnswers(this.uri, () => {
      this.stopWaiting = null;
      this.attempt += 1;
      this.queue();
    });
  };

  /** Nobody shows the picture any more: its turn, its limits and its new try end. */
  cancel(): void {
    this.end();
    this.stopWaiting?.();
    this.stopWaiting = null;
    this.phase = 'done';
  }

  private queue(): void {
    this.set('waiting');
    this.turn = takeTurn(() => {
      const totalMs = settings.pictureTotalMs;
      // Where no byte is ever reported, silence cannot be told from a slow picture.
      const silenceMs = reportsPictureProgress ? settings.pictureSilenceMs : totalMs;
      const clock = new RequestClock({ silenceMs, totalMs });
      clock.controller.signal.addEventListener('abort', this.failed);
      this.clock = clock;
      this.set('loading');
    });
  }

  private finish(phase: 'done' | 'error'): void {
    this.end();
    this.set(phase);
  }

  private end(): void {
    const clock = this.clock;
    this.clock = null;
    clock?.controller.signal.removeEventListener('abort', this.failed);
    clock?.stop();
    this.turn?.end();
    this.turn = null;
  }

  private set(phase: PicturePhase): void {
    this.phase = phase;
    this.onChange(phase, this.attempt);
  }
}
