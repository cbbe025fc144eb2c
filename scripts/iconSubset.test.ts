import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICONS_IN_USE, KIT_ICONS, subsetIconCss } from './iconSubset';

const kitCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return vueFiles(path);
    return entry.name.endsWith('.vue') ? [path] : [];
  });
}

/** Icon names in templates: a kit icon's name, an icon button's icon, a field's or ticker's side icon. */
function iconsNamedIn(source: string): string[] {
  const names: string[] = [];
  for (const tag of source.matchAll(/<(van-icon|VanIcon|IconButton)\b[^>]*>/g)) {
    for (const [, bound, value = ''] of tag[0].matchAll(/\s(:?)(?:name|icon)="([^"]*)"/g)) {
      // A bound value names icons only in its quoted literals.
      names.push(...(bound ? [...value.matchAll(/'([a-z0-9-]+)'/g)].map((m) => m[1] ?? '') : [value]));
    }
  }
  for (const attr of source.matchAll(/\s(?:left|right)-icon="([a-z0-9-]+)"/g)) names.push(attr[1] ?? '');
  return names;
}

describe('icon subset', () => {
  it('keeps every icon the templates name', () => {
    const named = new Set(vueFiles('src').flatMap((file) => iconsNamedIn(readFileSync(file, 'utf8'))));
    expect(named).toContain('arrow-left');
    const kept = new Set<string>([...ICONS_IN_USE, ...KIT_ICONS]);
    expect([...named].filter((name) => !kept.has(name))).toEqual([]);
  });

  it('finds names in the forms templates write them', () => {
    expect(iconsNamedIn(`<van-icon\n  name="shop-o"\n/> <VanIcon :name="isApple ? 'user-o' : 'wechat'" /> <IconButton icon="plus" label="发布" />`)).toEqual(['shop-o', 'user-o', 'wechat', 'plus']);
    expect(iconsNamedIn('<van-notice-bar left-icon="volume-o" />')).toEqual(['volume-o']);
  });

  it('keeps the named rules and glyphs only, and no outside font address', async () => {
    const css = await subsetIconCss(kitCss, ['search', 'cross']);
    expect(css).toContain('.van-icon-search:before');
    expect(css).toContain('.van-icon-cross:before');
    expect(css).not.toContain('.van-icon-wechat:before');
    expect(css).not.toMatch(/url\(\/\//);
    expect(css.length).toBeLessThan(kitCss.length / 10);
    // The base rules the kit relies on stay.
    expect(css).toContain('.van-icon__image');
  });

  it('refuses a name the kit does not have', async () => {
    await expect(subsetIconCss(kitCss, ['search', 'no-such-icon'])).rejects.toThrow('no-such-icon');
  });
});
