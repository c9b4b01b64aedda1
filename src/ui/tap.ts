import type { Directive } from 'vue';

/**
 * `v-tap` on a clickable element that is no button or link: a button to assistive technology, a stop
 * for the Tab key, and Enter or Space click it.
 */
export const vTap: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.addEventListener('keydown', (e) => {
      if (e.target !== el || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      el.click();
    });
  },
};
