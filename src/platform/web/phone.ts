// A phone call from the browser: a `tel:` link, which the phone hands to its dialler.
import type { PhoneService } from '../types';

/** Digits, a leading +, and the separators people write; null when nothing callable is left. */
export function telHref(phoneNumber: string): string | null {
  const number = phoneNumber.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return /\d/.test(number) ? `tel:${number}` : null;
}

export function createWebPhone(doc: Document = document): PhoneService {
  return {
    makePhoneCall(phoneNumber) {
      const href = telHref(phoneNumber);
      if (!href) return;
      const link = doc.createElement('a');
      link.href = href;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      link.click();
      link.remove();
    },
  };
}
