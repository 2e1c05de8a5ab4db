// Work that should come after the browser has painted what the page holds now.

/**
 * Runs `then` once, after the next frame has been painted: in a task after that frame's
 * callbacks. A page in the background draws no frame, so after `backgroundMs` it runs
 * anyway. Returns what cancels it.
 */
export function afterPaint(then: () => void, backgroundMs = 100): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(background);
  };
  const run = () => {
    if (done) return;
    stop();
    then();
  };
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  const background = setTimeout(run, backgroundMs);
  return stop;
}
