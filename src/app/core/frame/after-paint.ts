/**
 * Runs `fn` once the frame now being drawn has reached the screen, so work that shows nothing of
 * its own (asking the server) does not hold back a screen's first paint. A page that is not drawn
 * (hidden) runs it after a short wait instead.
 */
export function afterPaint(fn: () => void, fallbackMs = 100): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    cancelAnimationFrame(frame);
    fn();
  };
  // A task queued from inside the frame's callback runs after that frame has been painted.
  const frame = requestAnimationFrame(() => setTimeout(run, 0));
  const fallback = setTimeout(run, fallbackMs);
  return () => {
    done = true;
    clearTimeout(fallback);
    cancelAnimationFrame(frame);
  };
}
