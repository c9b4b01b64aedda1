const QUIET_FRAMES = 3;

/**
 * The start picture stays, and the app below it hidden, until the first screen is drawn and its first
 * replies are in (no request under way for a few frames) or `maxMs` have passed since it was drawn; then
 * the screen shows whole, so nothing moves as its data arrives. `lifted` runs once it has gone.
 */
export function liftSplash(drawn: () => boolean, pending: () => number, maxMs = 2000, lifted: () => void = () => {}): void {
  const splash = document.getElementById('splash');
  const app = document.getElementById('app');
  let drawnAt = 0;
  let quiet = 0;
  const step = () => {
    if (!drawn()) return requestAnimationFrame(step);
    drawnAt ||= performance.now();
    quiet = pending() > 0 ? 0 : quiet + 1;
    if (quiet < QUIET_FRAMES && performance.now() - drawnAt < maxMs) return requestAnimationFrame(step);
    app?.classList.add('ready');
    splash?.remove();
    lifted();
  };
  step();
}

/**
 * The page loads the app's stylesheets without letting them hold the start picture (media "print");
 * the app takes them before it draws anything, waiting for those still on their way (at most `maxMs`).
 */
export function appStyles(maxMs = 3000): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement | HTMLStyleElement>('[data-app-style]')];
  const loads = links.map((link) => {
    link.media = 'all';
    // a sheet written into the page is there already
    if (link.sheet || link instanceof HTMLStyleElement) return Promise.resolve();
    return new Promise<void>((resolve) => {
      link.addEventListener('load', () => resolve(), { once: true });
      link.addEventListener('error', () => resolve(), { once: true });
    });
  });
  return Promise.race([Promise.all(loads).then(() => undefined), new Promise<void>((r) => setTimeout(r, maxMs))]);
}

/** Links the page's icon and manifest, which the page holds back until the app has started. */
export function adoptLateLinks(): void {
  const late = document.getElementById('late-links');
  if (!(late instanceof HTMLTemplateElement)) return;
  document.querySelector('link[rel="icon"][href^="data:"]')?.remove();
  document.head.append(late.content);
  late.remove();
}

/**
 * Settles once the pictures on view are drawn (decoded, then two frames on), or after `maxMs` (a page not
 * on view gets no frames): what waits for it comes after the screen's largest picture, not before it.
 */
export function picturesShown(root: ParentNode | null, maxMs = 1000): Promise<void> {
  const onView = [...(root?.querySelectorAll('img') ?? [])].filter((img) => {
    if (!img.currentSrc && !img.getAttribute('src')) return false;
    const r = img.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth;
  });
  const frames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
  const drawn = Promise.all(onView.map((img) => img.decode().catch(() => undefined))).then(frames);
  return Promise.race([drawn, new Promise<void>((r) => setTimeout(r, maxMs))]);
}
