/** A task of its own: what was queued meanwhile (an answer, a paint) goes first. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
