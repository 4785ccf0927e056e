// A step started deliberately without waiting for it. Its failure must not become an unhandled rejection:
// it is written to the log as "Error: " and the message, like every other failure of a chain.

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'statusText' in error) return String(error.statusText);
  return String(error);
}

export function startWithoutWaiting(step: Promise<unknown>, log: { error(...parts: unknown[]): void }): void {
  step.catch((error: unknown) => {
    log.error(`Error: ${errorText(error)}`);
  });
}
