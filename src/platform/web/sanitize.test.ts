// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeWith } from '@/core/sanitize';
import { browserPurifier } from './sanitize';

/** Our own origin, then an image host of ours under a path. */
const BASES = ['http://localhost:8080/', 'https://img.zorvane.test/pic/'];

const clean = (html: unknown) => sanitizeWith(browserPurifier(), html, BASES);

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
    expect(out).toContain('style="text-indent: 2em"');
    expect(out).toContain('<li>第一款</li>');
    expect(out).toContain('<td>费用</td>');
    expect(out).toContain('<img src="/uploads/a.png" alt="示意图">');
  });

  it.each([
    ['fixed over the whole viewport', '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:#fff">领奖</div>'],
    ['stacked above the tab bar', '<p style="position: relative; z-index: 2147483647">置顶</p>'],
    ['sticky', '<p style="position:sticky;bottom:0">吸底</p>'],
    ['moved by a transform', '<p style="transform:translateY(-500px)">上移</p>'],
    ['moved by a negative margin', '<p style="margin-top:-2000px">上移</p>'],
    ['hidden', '<p style="display:none;visibility:hidden;opacity:0">隐身</p>'],
    ['an inset in upper case', '<p style="POSITION:ABSOLUTE;INSET:0">盖住</p>'],
    ['a style written twice', '<p style="color:red" style="position:fixed">两次</p>'],
    ['the kit’s full-screen overlay by class', '<div class="van-overlay">遮罩</div>'],
  ])('lets no piece cover the app: %s', (_name, html) => {
    const element = parse(clean(html)).body.firstElementChild as HTMLElement | null;
    expect(element?.textContent).toBeTruthy();
    for (const property of ['position', 'z-index', 'inset', 'top', 'left', 'bottom', 'transform', 'margin-top', 'display', 'visibility', 'opacity', 'width', 'height']) {
      expect(element?.style.getPropertyValue(property)).toBe('');
    }
    expect(element?.hasAttribute('class')).toBe(false);
  });

  it('keeps the colours and type of a text, and no value that loads', () => {
    const out = clean(
      '<p style="color: rgb(255, 0, 0); font-weight: bold; text-align: center; position: fixed">通知</p>' +
        '<p style="background-color: #fff; background-image: url(https://track.test/p.gif)">背景</p>' +
        '<p style="color: var(--van-primary-color)">变量</p>',
    );
    const [first, second, third] = Array.from(parse(out).body.children) as HTMLElement[];
    expect([first?.style.color, first?.style.fontWeight, first?.style.textAlign, first?.style.position]).toEqual(['rgb(255, 0, 0)', 'bold', 'center', '']);
    expect(second?.style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(out).not.toMatch(/url\(|track\.test/);
    expect(third?.hasAttribute('style')).toBe(false);
  });

  it.each([
    ['a path on our origin', '<img src="/uploads/a.png" alt="图">', '/uploads/a.png'],
    ['our origin written out', '<img src="http://localhost:8080/static/demo/shop-1.svg">', 'http://localhost:8080/static/demo/shop-1.svg'],
    ['our image host under its path', '<img src="https://img.zorvane.test/pic/2026/a.jpg">', 'https://img.zorvane.test/pic/2026/a.jpg'],
    ['a data picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', 'data:image/png;base64,iVBORw0KGgo='],
  ])('keeps a picture from %s', (_name, html, src) => {
    expect(parse(clean(html)).body.querySelector('img')?.getAttribute('src')).toBe(src);
  });

  it.each([
    ['a tracking pixel elsewhere', '<img src="https://track.test/p.gif?u=1" width="1" height="1">'],
    ['another port of our host', '<img src="http://localhost:9999/uploads/a.png">'],
    ['our image host outside its path', '<img src="https://img.zorvane.test/other/a.jpg">'],
    ['a look-alike host', '<img src="https://img.zorvane.test.evil.test/pic/a.jpg">'],
    ['a protocol-relative address', '<img src="//track.test/p.gif">'],
    ['a user in the address', '<img src="http://localhost:8080@track.test/p.gif">'],
  ])('drops a picture from %s, with its text kept', (_name, html) => {
    const out = clean(`<p>前${html}后</p>`);
    expect(out).toBe('<p>前后</p>');
  });

  it('lets no video, poster or table background fetch from elsewhere', () => {
    const out = clean(
      '<video src="https://track.test/v.mp4" poster="https://track.test/p.jpg"><source src="https://track.test/v.webm"></video>' +
        '<table background="https://track.test/bg.gif"><tr><td>表</td></tr></table>',
    );
    expect(out).not.toContain('track.test');
    expect(out).toContain('<td>表</td>');
  });

  it('keeps no picture when no host is ours', () => {
    expect(sanitizeWith(browserPurifier(), '<p>图<img src="/uploads/a.png"></p>')).toBe('<p>图</p>');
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
