// Files the page names for later (index.html, `zorvane-later-chunks`): fetched into the browser's
// cache at low priority once the page is idle, so a screen of a group loaded on demand opens
// without a round trip for its code. Nothing of them runs until the screen opens.

const META = 'meta[name="zorvane-later-chunks"]';

export function prefetchLaterChunks(doc: Document = document): void {
  const files = (doc.querySelector(META)?.getAttribute('content') ?? '').split(/\s+/).filter(Boolean);
  for (const href of files) {
    const link = doc.createElement('link');
    link.rel = 'prefetch';
    // As the module loader will ask for it, so that the kept copy is the one it takes.
    link.crossOrigin = 'anonymous';
    link.href = href;
    doc.head.appendChild(link);
  }
}

/** Runs `run` once the page has loaded and the browser is idle. */
export function whenIdle(run: () => void, win: Window = window): void {
  const idle = () => (win.requestIdleCallback ? win.requestIdleCallback(() => run(), { timeout: 5000 }) : win.setTimeout(run, 1000));
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', () => idle(), { once: true });
}
