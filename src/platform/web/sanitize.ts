// The HTML sanitiser needs a DOM; in the browser it is the page's own window. It travels in the
// chunk fetched after the first paint (later.ts): no text the first paint shows is server HTML.
import createDOMPurify, { type DOMPurify } from 'dompurify';

let purifier: DOMPurify | null = null;

/** One DOMPurify instance bound to this window, made on first use. */
export function browserPurifier(): DOMPurify {
  purifier ??= createDOMPurify(window);
  return purifier;
}
