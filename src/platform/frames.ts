// Work that the frame being drawn does not need, started after it: the next frame's callback, then
// two tasks queued one from the other. In the browser the frame callback comes just before the next
// paint, so the tasks run once the frame now being drawn has been painted. On the phone (React
// Native's new architecture) a frame callback is a timer of 0 ms (TimerManager.cpp): the start comes
// three tasks later, after React has committed the frame and run its effects and has handed the frame to the UI
// thread, but without waiting for a paint, which the UI thread does on its own time. Either way
// effects that would otherwise run while the first frame is drawn (a read from the service,
// listeners) start from here, after the frame's own work.

/**
 * Runs `start` once the current frame has been drawn (in the browser: painted). Gives the callable
 * that undoes it: before the start it cancels it, after the start it runs what `start` gave back (a
 * listener's removal).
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
