// The preview of rich text goes through the app's own sanitiser, so it shows what a phone will.
import createDOMPurify from 'dompurify';
import { sanitizeWith } from '../src/core/sanitize';

const purifier = createDOMPurify(window);

export function sanitized(html: string): string {
  return sanitizeWith(purifier, html, [location.origin]);
}
