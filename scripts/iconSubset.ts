// The kit's icon font holds some 250 glyphs; the app shows a few dozen. The build keeps only
// those, so the start-up style sheet no longer carries the whole font.
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/** Icons our screens and components name (a test keeps this list in step with the sources). */
export const ICONS_IN_USE = [
  'alipay',
  'arrow',
  'arrow-down',
  'arrow-left',
  'balance-o',
  'calendar-o',
  'checked',
  'clock-o',
  'comment-o',
  'cross',
  'description',
  'gold-coin-o',
  'guide-o',
  'location',
  'location-o',
  'passed',
  'phone',
  'phone-o',
  'photograph',
  'plus',
  'search',
  'service-o',
  'setting-o',
  'share-o',
  'shop-o',
  'star',
  'star-o',
  'success',
  'todo-list-o',
  'underway-o',
  'user-o',
  'vip-card-o',
  'volume-o',
  'warning-o',
  'wechat',
  'wechat-pay',
] as const;

/** Icons the kit's own pieces draw: clear buttons, toasts, ticks, close marks, cell arrows, image states. */
export const KIT_ICONS = ['clear', 'search', 'success', 'fail', 'cross', 'arrow', 'arrow-left', 'arrow-up', 'arrow-down', 'photo', 'photo-fail'] as const;

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const FONT_SOURCE = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/;

/** The icon style sheet with only the named icons' rules and glyphs (and no outside font address). */
export async function subsetIconCss(css: string, keep: Iterable<string>): Promise<string> {
  const wanted = new Set(keep);
  const codepoints: number[] = [];
  const rules = css.replace(ICON_RULE, (rule, name: string, hex: string) => {
    if (!wanted.has(name)) return '';
    wanted.delete(name);
    codepoints.push(parseInt(hex, 16));
    return rule;
  });
  if (wanted.size > 0) throw new Error(`the kit has no icon named ${[...wanted].join(', ')}`);
  const font = FONT_SOURCE.exec(rules);
  if (!font?.[1]) throw new Error('the kit icon style sheet no longer embeds its font as woff2');
  const subset = await subsetFont(Buffer.from(font[1], 'base64'), String.fromCodePoint(...codepoints), { targetFormat: 'woff2' });
  return rules.replace(FONT_SOURCE, `src:url(data:font/woff2;base64,${subset.toString('base64')}) format("woff2")`);
}

export function iconSubset(): Plugin {
  return {
    name: 'zorvane-icon-subset',
    enforce: 'pre',
    apply: 'build',
    async transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      return { code: await subsetIconCss(code, [...ICONS_IN_USE, ...KIT_ICONS]), map: null };
    },
  };
}
