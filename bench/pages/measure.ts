// Small pieces every benchmark page uses.

/** Posts a message to a worker and waits for its next reply. */
export function ask(worker: Worker, message: unknown): Promise<void> {
  return new Promise((resolve) => {
    worker.onmessage = () => resolve();
    worker.postMessage(message);
  });
}

/** The median of the measured times. */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
