// Server HTML (agreements, shop introductions) is shown only after this pass: no script, no event
// handler, no `javascript:` link, no form control survives. The DOMPurify instance comes from the
// platform (it needs a DOM window); the rules are ours.
import type { Config, DOMPurify } from 'dompurify';

const POLICY: Config = {
  USE_PROFILES: { html: true },
  // Controls and embeds have no place in a text; <style> would restyle the whole app.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'base', 'link', 'meta'],
  FORBID_ATTR: ['target', 'srcset', 'formaction'],
  ALLOW_DATA_ATTR: false,
};

const prepared = new WeakSet<DOMPurify>();

function prepare(purify: DOMPurify): DOMPurify {
  if (prepared.has(purify)) return purify;
  prepared.add(purify);
  // Links leave the app in a new view and cannot reach back into it.
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purify;
}

/** The safe form of a server text; anything that is not a text gives ''. */
export function sanitizeWith(purify: DOMPurify, html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return '';
  return prepare(purify).sanitize(html, POLICY);
}
