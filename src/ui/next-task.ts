/**
 * Resolves in a later task of the event loop, so that what follows (applying an arriving page and
 * drawing it) does not share a task, and so a frame, with the work that came before (receiving and
 * decoding the answer).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
