const TITLES = '.van-dialog__header, .van-action-sheet__header, .van-picker__title, .van-popup__title, h1, h2, h3, [data-dialog-title]';

function nameOf(el: Element): string {
  const title = el.querySelector(TITLES)?.textContent?.trim();
  const text = title || el.textContent?.replace(/\s+/g, ' ').trim() || '';
  return text.slice(0, 60) || '对话框';
}

function nameDialogs(root: ParentNode): void {
  for (const el of root.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
    if (el.hasAttribute('aria-label') && !el.hasAttribute('data-named')) continue;
    const labelledBy = el.getAttribute('aria-labelledby');
    // Vant puts the title text itself in aria-labelledby, which names nothing
    if (labelledBy && labelledBy.split(/\s+/).every((id) => document.getElementById(id))) continue;
    if (labelledBy) el.removeAttribute('aria-labelledby');
    const name = nameOf(el);
    if (el.getAttribute('aria-label') !== name) el.setAttribute('aria-label', name);
    el.setAttribute('data-named', '');
  }
}

/**
 * Vant's dialogs, toasts, sheets and popups carry role="dialog" without a name. Each one gets its title
 * (or, for a toast, its text) as its name, also when it is reused with new content.
 */
export function nameDialogsOnPage(): void {
  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      nameDialogs(document.body);
    });
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  nameDialogs(document.body);
}
