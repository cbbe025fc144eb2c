// The HTML sanitiser needs a DOM; in the browser it is the page's own window.
import createDOMPurify, { type DOMPurify } from 'dompurify';
import type { HtmlPurifier } from '../types';

let purifier: DOMPurify | null = null;

/** One DOMPurify instance bound to this window, made on first use. */
export function browserPurifier(): DOMPurify {
  purifier ??= createDOMPurify(window);
  return purifier;
}

export const webHtml: HtmlPurifier = { purifier: browserPurifier };
