/**
 * Runs `task` in a task of its own once the browser has drawn the next frame: from a frame's
 * callbacks (where an Ionic page's lifecycle hooks run), once the frame after it is out too.
 * Where the browser draws no frames (no `requestAnimationFrame`), in the next task. Answers a
 * function that cancels the task if it has not run yet.
 */
export function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => (timer = setTimeout(task, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
