import { ref, type Ref } from 'vue';

let done: () => void = () => {};
let seen: () => void = () => {};

/** Settles once the start picture has gone and the first screen's pictures on view are drawn. */
export const shown = new Promise<void>((resolve) => (seen = resolve));

export function markShown(): void {
  seen();
}

/**
 * Settles once the first screen is shown and its own pictures had the line to themselves for a moment;
 * what no one looks at yet (the banners behind the first) waits for it.
 */
export const started = new Promise<void>((resolve) => (done = resolve));

export function markStarted(): void {
  done();
}

/** A flag for a view: true once the start is over (at once after it), or when the view sets it sooner. */
export function afterStart(): Ref<boolean> {
  const flag = ref(false);
  void started.then(() => (flag.value = true));
  return flag;
}
