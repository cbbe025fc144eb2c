// Server HTML (agreements, shop introductions) is shown only after this pass: no script, no event
// handler, no `javascript:` link, no form control survives; no style can lift a piece of it out of
// the text to cover the app; no picture is fetched from a host that is not ours. The DOMPurify
// instance comes from the platform (it needs a DOM window); the rules are ours.
import type { Config, DOMPurify } from 'dompurify';

const POLICY: Config = {
  USE_PROFILES: { html: true },
  // Controls and embeds have no place in a text; <style> would restyle the whole app.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'base', 'link', 'meta'],
  // `class` would borrow the app's own styles (the kit's full-screen overlay among them);
  // `background` fetches a picture past the rules below.
  FORBID_ATTR: ['target', 'srcset', 'formaction', 'class', 'background'],
  ALLOW_DATA_ATTR: false,
};

/**
 * Style properties a text may set: colours, type and spacing inside the text's own box. Nothing
 * that positions, stacks, transforms, sizes or hides a box survives, nor any value that loads.
 */
const TEXT_STYLES = [
  'color',
  'background-color',
  'font',
  'text-align',
  'text-indent',
  'text-decoration',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'vertical-align',
  'white-space',
  'list-style-type',
  'padding',
];

/** The property's family: `font-size` and `padding-left` belong to `font` and `padding`. */
const textStyle = (name: string): boolean => TEXT_STYLES.some((allowed) => name === allowed || name.startsWith(`${allowed}-`));

/** Values that fetch something or compute what a rule cannot see. */
const LOADS = /url\(|image|expression|var\(|attr\(|@import|\\/i;

/** The allowed part of an element's style, as a style attribute's text. */
function textStylesOf(style: CSSStyleDeclaration): string {
  const kept: string[] = [];
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i);
    const value = style.getPropertyValue(name).trim();
    if (textStyle(name) && value !== '' && !LOADS.test(value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

/** The elements that fetch what their `src` (or `poster`) names. */
const FETCHING = new Set(['IMG', 'VIDEO', 'AUDIO', 'SOURCE', 'TRACK']);

/** Whether a picture's address is on one of our hosts (relative ones are on the first base). */
function ours(address: string, bases: readonly string[]): boolean {
  const trimmed = address.trim();
  if (/^data:image\//i.test(trimmed)) return true;
  const [home] = bases;
  if (home === undefined) return false;
  let url: URL;
  try {
    url = new URL(trimmed, home);
  } catch {
    return false;
  }
  return bases.some((base) => {
    try {
      const allowed = new URL(base);
      return url.origin === allowed.origin && url.pathname.startsWith(allowed.pathname);
    } catch {
      return false;
    }
  });
}

/** The image bases of the pass now running: hooks are set once per instance, passes vary. */
let imageBases: readonly string[] = [];

const prepared = new WeakSet<DOMPurify>();

function prepare(purify: DOMPurify): DOMPurify {
  if (prepared.has(purify)) return purify;
  prepared.add(purify);
  purify.addHook('afterSanitizeAttributes', (node) => {
    // Links leave the app in a new view and cannot reach back into it.
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if ('style' in node && node.hasAttribute('style')) {
      const kept = textStylesOf((node as HTMLElement).style);
      if (kept === '') node.removeAttribute('style');
      else node.setAttribute('style', kept);
    }
    if (FETCHING.has(node.nodeName)) {
      for (const attr of ['src', 'poster']) {
        const address = node.getAttribute(attr);
        if (address !== null && !ours(address, imageBases)) node.removeAttribute(attr);
      }
      // A picture from elsewhere is dropped whole: a tracking pixel, or a hole in the text.
      if (node.nodeName === 'IMG' && !node.hasAttribute('src')) node.remove();
    }
  });
  return purify;
}

/**
 * The safe form of a server text; anything that is not a text gives ''. `bases` are the
 * addresses pictures may come from (see `Settings.imageBases`); without any, no picture stays.
 */
export function sanitizeWith(purify: DOMPurify, html: unknown, bases: readonly string[] = []): string {
  if (typeof html !== 'string' || html.trim() === '') return '';
  imageBases = bases;
  try {
    return prepare(purify).sanitize(html, POLICY);
  } finally {
    imageBases = [];
  }
}
