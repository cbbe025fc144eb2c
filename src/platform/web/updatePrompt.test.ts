import { describe, expect, it } from 'vitest';
import { safeDownloadUrl } from './updatePrompt';

describe('safeDownloadUrl', () => {
  it.each([
    ['https://example.test/app.apk', 'https://example.test/app.apk'],
    ['http://localhost:8080/d/z.apk?v=2', 'http://localhost:8080/d/z.apk?v=2'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['/relative/path.apk', null],
    ['', null],
    [undefined, null],
  ])('%j -> %j', (text, expected) => {
    expect(safeDownloadUrl(text)).toBe(expected);
  });
});
