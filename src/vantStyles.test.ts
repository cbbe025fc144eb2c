import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = 'src';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** What a named import of 'vant' needs styled: `Button` -> button, `showToast` -> toast. */
function styleOf(name: string): string | null {
  if (/^(show|close|set|reset|allow)[A-Z]/.test(name)) {
    if (/Toast$/.test(name)) return 'toast';
    if (/Dialog$/.test(name)) return 'dialog';
    return null;
  }
  return /^[A-Z]/.test(name) ? kebab(name) : null;
}

describe('kit styles', () => {
  it('loads the style of every piece imported from the kit', () => {
    const listed = new Set([...readFileSync(join(SRC, 'vantStyles.ts'), 'utf8').matchAll(/vant\/es\/([a-z-]+)\/style/g)].map((m) => m[1]));
    const needed = new Set<string>();
    for (const file of sourceFiles(SRC)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)) {
        for (const part of (m[1] ?? '').split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0]?.replace(/^type\s+/, '');
          const style = name ? styleOf(name) : null;
          if (style) needed.add(style);
        }
      }
    }
    expect(needed.size).toBeGreaterThan(0);
    expect([...needed].filter((s) => !listed.has(s)).sort()).toEqual([]);
  });
});
