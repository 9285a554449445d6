/** Runs `task` once the interface has nothing more urgent to do; gives back a way to call it off. */
export function whenIdle(task: () => void): () => void {
  // Safari has no idle callbacks; a timer still lets the current work finish first.
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task);
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 1);
  return () => clearTimeout(handle);
}
