// Names the kit leaves out, filled in as its pieces appear:
// - Vant points a dialog's `aria-labelledby` at its title text, which is no element id, so the
//   dialog has no accessible name; it is pointed at the dialog's title element instead.
// - The overlay behind a sheet that closes on a tap is a button without a name; it is named
//   after what the tap does.
// - A share sheet option's picture has no alt text; the option's name beside it says what it is.
// - The kit's list loader calls itself a feed, which allows only articles inside; our lists carry
//   their own list semantics, so the loader is left without a role.
export function labelKitParts(doc: Document = document): () => void {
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
    for (const overlay of doc.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])')) {
      overlay.setAttribute('aria-label', '关闭');
    }
    for (const icon of doc.querySelectorAll<HTMLImageElement>('img.van-share-sheet__image-icon:not([alt])')) icon.alt = '';
    for (const loader of doc.querySelectorAll<HTMLElement>('.van-list[role="feed"]')) loader.removeAttribute('role');
  };
  const observer = new MutationObserver(fix);
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-labelledby', 'role'] });
  fix();
  return () => observer.disconnect();
}
