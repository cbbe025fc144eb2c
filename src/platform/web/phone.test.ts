import { describe, expect, it } from 'vitest';
import { telHref } from './phone';

describe('telHref', () => {
  it.each([
    ['13800000000', 'tel:13800000000'],
    ['029-8888 6666', 'tel:02988886666'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
    ['400-800-6600', 'tel:4008006600'],
    ['138"><script>', 'tel:138'],
    ['1+2', 'tel:12'],
    ['', null],
    ['无', null],
  ])('%j dials %j', (text, href) => {
    expect(telHref(text)).toBe(href);
  });
});
