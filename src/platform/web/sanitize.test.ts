// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeWith } from '@/core/sanitize';
import { browserPurifier } from './sanitize';

const clean = (html: unknown) => sanitizeWith(browserPurifier(), html);

const parse = (html: string) => new DOMParser().parseFromString(`<!doctype html><body>${html}</body>`, 'text/html');

/** Parses the result and lists what could run. */
function runnable(html: string): string[] {
  const doc = parse(html);
  const found: string[] = [];
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'FORM', 'STYLE', 'BASE', 'META', 'LINK'].includes(el.tagName)) found.push(el.tagName);
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name)) found.push(`${el.tagName}@${attr.name}`);
      if (/^\s*(javascript|vbscript|data:text\/html)/i.test(attr.value) && ['href', 'src', 'action', 'xlink:href'].includes(attr.name)) {
        found.push(`${el.tagName}@${attr.name}=${attr.value}`);
      }
    }
  }
  return found;
}

describe('sanitising server HTML in the browser', () => {
  it.each([
    ['script element', '<p>条款</p><script>alert(1)</script>'],
    ['event handler on an image', '<img src="x" onerror="alert(1)">'],
    ['event handler in upper case', '<div ONCLICK="alert(1)">点我</div>'],
    ['javascript: link', '<a href="javascript:alert(1)">链接</a>'],
    ['javascript: link with entities and spaces', '<a href=" jav&#x09;ascript:alert(1)">链接</a>'],
    ['svg with script and onload', '<svg onload="alert(1)"><script>alert(1)</script></svg>'],
    ['iframe', '<iframe src="https://example.test"></iframe>'],
    ['form with formaction', '<form action="javascript:alert(1)"><button formaction="javascript:alert(1)">提交</button></form>'],
    ['style element', '<style>body{display:none}</style><p>正文</p>'],
    ['base element', '<base href="https://evil.test/">'],
    ['mutation trick in noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
  ])('removes what could run: %s', (_name, html) => {
    const out = clean(html);
    expect(runnable(out)).toEqual([]);
    expect(out).not.toMatch(/<script|onerror|onload|onclick|javascript:/i);
  });

  it('keeps the text and the ordinary formatting of an agreement', () => {
    const html =
      '<h2>第一条 总则</h2><p style="text-indent:2em">欢迎使用<strong>Zorvane</strong>。</p>' +
      '<ol><li>第一款</li></ol><table><tr><td>费用</td></tr></table><img src="/uploads/a.png" alt="示意图">';
    const out = clean(html);
    expect(out).toContain('<h2>第一条 总则</h2>');
    expect(out).toContain('<strong>Zorvane</strong>');
    expect(out).toContain('style="text-indent:2em"');
    expect(out).toContain('<li>第一款</li>');
    expect(out).toContain('<td>费用</td>');
    expect(out).toContain('<img src="/uploads/a.png" alt="示意图">');
  });

  it('opens web links in a new view without a way back into the app', () => {
    const out = clean('<a href="https://example.test/terms" target="_self">条款</a>');
    expect(out).toBe('<a href="https://example.test/terms" target="_blank" rel="noopener noreferrer">条款</a>');
  });

  it('shows the text around removed parts', () => {
    const out = clean('<p>第一段</p><script>steal()</script><img src=x onerror="steal()"><p>第二段</p>');
    const text = parse(out).body.textContent;
    expect(text).toBe('第一段第二段');
  });

  it.each([[null], [undefined], [42], [{ html: '<p>x</p>' }], [''], ['   ']])('gives an empty text for %j', (value) => {
    expect(clean(value)).toBe('');
  });
});
