// Vant points a dialog's `aria-labelledby` at its title text, which is no element id, so the dialog
// has no accessible name. This points it at the dialog's title element instead.
export function labelDialogs(doc: Document = document): () => void {
  let next = 0;
  const fix = (): void => {
    for (const dialog of doc.querySelectorAll<HTMLElement>('.van-dialog[aria-labelledby]')) {
      const ref = dialog.getAttribute('aria-labelledby') ?? '';
      if (ref !== '' && doc.getElementById(ref)) continue;
      const title = dialog.querySelector<HTMLElement>('.van-dialog__header');
      if (!title) continue;
      if (!title.id) title.id = `dialog-title-${++next}`;
      dialog.setAttribute('aria-labelledby', title.id);
    }
  };
  const observer = new MutationObserver(fix);
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-labelledby'] });
  fix();
  return () => observer.disconnect();
}
