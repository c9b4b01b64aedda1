import type { Directive } from 'vue';
import { shown } from './startup';

/** `now`: the picture is in the first rows, fetched as it is drawn, not a frame later. */
export interface Picture { src: string; srcset?: string; now?: boolean }

/** How far ahead of the visible part a picture starts loading: the next row, not the whole page. */
const AHEAD = '0px 0px 160px 0px';

// weakly held: a closed screen's scroller, its observer and its pictures go with the screen
const observers = new WeakMap<Element, IntersectionObserver>();
let pageObserver: IntersectionObserver | undefined;
const waiting = new WeakMap<Element, Picture>();
const observedBy = new WeakMap<Element, IntersectionObserver>();

function put(img: HTMLImageElement, p: Picture): void {
  // a picture of the rich text keeps its placeholder shape until it is in
  if (img.hasAttribute('data-src')) {
    const settled = () => img.removeAttribute('data-src');
    img.addEventListener('load', settled, { once: true });
    img.addEventListener('error', settled, { once: true });
  }
  if (p.srcset) img.srcset = p.srcset;
  else img.removeAttribute('srcset');
  if (p.src) img.src = p.src;
  else img.removeAttribute('src');
}

function observerFor(root: Element | null): IntersectionObserver {
  let o = root ? observers.get(root) : pageObserver;
  if (!o) {
    const made: IntersectionObserver = new IntersectionObserver((entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        made.unobserve(e.target);
        observedBy.delete(e.target);
        const img = e.target as HTMLImageElement;
        // what comes near before the first screen's pictures on view are drawn waits for them: the first
        // screen's largest picture has the line to itself
        void shown.then(() => {
          const p = waiting.get(img);
          waiting.delete(img);
          if (p) put(img, p);
        });
      }
    }, { root, rootMargin: AHEAD });
    o = made;
    if (root) observers.set(root, o);
    else pageObserver = o;
  }
  return o;
}

function wait(img: HTMLImageElement, p: Picture): void {
  if (p.now || typeof IntersectionObserver === 'undefined') return put(img, p);
  waiting.set(img, p);
  // the screen's own scroller, so that "ahead" means ahead in that list
  const o = observerFor(img.closest('.screen-body'));
  observedBy.set(img, o);
  o.observe(img);
}

/**
 * `v-nearby="{ src, srcset }"`: the picture is fetched once it comes near the visible part of its screen,
 * so a page of goods does not fetch the pictures of rows nobody has scrolled to yet.
 */
export const vNearby: Directive<HTMLImageElement, Picture> = {
  mounted(img, { value }) {
    wait(img, value);
  },
  updated(img, { value, oldValue }) {
    if (value.src === oldValue?.src && value.srcset === oldValue?.srcset) return;
    // already near: the new picture at once; still away: the new one when it comes near
    if (waiting.has(img)) waiting.set(img, value);
    else put(img, value);
  },
  unmounted(img) {
    forget(img);
  },
};

function forget(img: Element): void {
  waiting.delete(img);
  observedBy.get(img)?.unobserve(img);
  observedBy.delete(img);
}

/** The same for a picture the page made itself (rich text): loaded once it comes near. */
export function loadWhenNear(img: HTMLImageElement, p: Picture): void {
  if (!waiting.has(img)) wait(img, p);
}

/** Stops waiting for the pictures below `root` (it leaves the page). */
export function forgetPictures(root: Element): void {
  for (const img of root.querySelectorAll('img')) forget(img);
}
