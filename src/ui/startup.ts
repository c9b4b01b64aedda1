let done: () => void = () => {};

/**
 * Settles once the first screen is shown and its own pictures had the line to themselves for a moment;
 * what no one looks at yet (the banners behind the first) waits for it.
 */
export const started = new Promise<void>((resolve) => (done = resolve));

export function markStarted(): void {
  done();
}
