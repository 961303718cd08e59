// Work that the frame being drawn does not show, started once that frame is on screen: the next frame's
// callback comes just before the next paint, so a task queued from it runs after the frame now being
// drawn has been painted, on the phone and in the browser alike. Effects that would otherwise run while
// the first frame waits to be painted (a read from the service, listeners) start from here.

/**
 * Runs `start` once the current frame has been painted. Gives the callable that undoes it: before the
 * start it cancels it, after the start it runs what `start` gave back (a listener's removal).
 */
export function afterFrame(start: () => (() => void) | void): () => void {
  let frame: ReturnType<typeof requestAnimationFrame> | null = null;
  let task: ReturnType<typeof setTimeout> | null = null;
  let stop: (() => void) | void = undefined;
  let ended = false;
  frame = requestAnimationFrame(() => {
    frame = null;
    task = setTimeout(() => {
      task = null;
      if (!ended) stop = start();
    }, 0);
  });
  return () => {
    ended = true;
    if (frame !== null) cancelAnimationFrame(frame);
    if (task !== null) clearTimeout(task);
    stop?.();
  };
}
