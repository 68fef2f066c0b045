/**
 * Runs `work` once the frame being drawn now is on the screen: what the first screen does not
 * show (faces to swap in, reads for later screens) waits until it is painted.
 */
export function afterFirstPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
