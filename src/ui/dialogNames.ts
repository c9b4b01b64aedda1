const TITLES = '.van-dialog__header,.van-action-sheet__header,.van-picker__title,h1,h2,h3,[data-dialog-title]';

/**
 * Vant's dialogs, toasts, sheets and popups carry role="dialog" without a name (the dialog even names
 * its title text as an id). Each gets its title, or a toast its text, as its name, kept as content changes.
 */
export function nameDialogsOnPage(): void {
  const name = () => {
    for (const el of document.querySelectorAll('[role=dialog]')) {
      if (el.hasAttribute('aria-label') && !el.hasAttribute('data-named')) continue;
      el.removeAttribute('aria-labelledby');
      const text = (el.querySelector(TITLES) ?? el).textContent?.replace(/\s+/g, ' ').trim().slice(0, 60) || '对话框';
      if (el.getAttribute('aria-label') !== text) el.setAttribute('aria-label', text);
      el.setAttribute('data-named', '');
    }
  };
  let queued = false;
  new MutationObserver(() => {
    if (!queued) queueMicrotask(() => { queued = false; name(); });
    queued = true;
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
  // a dialog opened before this code came in
  name();
}
