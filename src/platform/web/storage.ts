import type { KeyValueStore } from '../types';

// Values are kept as JSON so numbers, texts and records read back as written.
/** A stored value as written; an absent key reads as `''`. */
function readStored(key: string): unknown {
  const raw = localStorage.getItem(key);
  if (raw === null) return '';
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

export const webStorage: KeyValueStore = {
  get: readStored,
  set(key, value) {
    localStorage.setItem(key, JSON.stringify(value ?? ''));
  },
  remove(key) {
    localStorage.removeItem(key);
  },
  clear() {
    localStorage.clear();
  },
};
