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
    // Two tasks on: the first is queued before what the frame's later callbacks queue, which would
    // then wait behind the start; the second lets them go first.
    task = setTimeout(() => {
      task = setTimeout(() => {
        task = null;
        if (!ended) stop = start();
      }, 0);
    }, 0);
  });
  return () => {
    ended = true;
    if (frame !== null) cancelAnimationFrame(frame);
    if (task !== null) clearTimeout(task);
    stop?.();
  };
}
