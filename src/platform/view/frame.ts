import { useEffect, useRef } from 'react';

/** Calls `run` once the current frame has been painted. Returns the cancel. */
export function afterFirstFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The frame callback comes just before the paint; the timer after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Runs `run` once per mount, after the component's first frame (also under StrictMode). */
export function useAfterFirstFrame(run: () => void): void {
  const done = useRef(false);
  const latest = useRef(run);
  latest.current = run;
  useEffect(
    () =>
      afterFirstFrame(() => {
        if (done.current) return;
        done.current = true;
        latest.current();
      }),
    [],
  );
}
