import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importPieces, pieceOf } from './vantPieces';

const kit = dirname(createRequire(import.meta.url).resolve('vant/es/index.mjs'));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('kit pieces', () => {
  it.each([
    ['Button', 'button'],
    ['IndexBar', 'index-bar'],
    ['ShareSheet', 'share-sheet'],
    ['showToast', 'toast'],
    ['showLoadingToast', 'toast'],
    ['closeToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['setToastDefaultOptions', 'toast'],
    ['useRect', null],
    ['showSomething', null],
  ])('%s comes from %s', (name, piece) => {
    expect(pieceOf(name)).toBe(piece);
  });

  it('takes each name from its piece, with its style, and leaves what it cannot place with the index', () => {
    expect(importPieces(`import { Icon as VanIcon, showToast, closeToast, useRect } from "vant";\nconst a = 1;`)).toBe(
      "import 'vant/es/icon/style/index';import { Icon as VanIcon } from 'vant/es/icon/index.mjs';" +
        "import 'vant/es/toast/style/index';import { showToast, closeToast } from 'vant/es/toast/index.mjs';" +
        "import { useRect } from 'vant';\nconst a = 1;",
    );
    expect(importPieces("import { ref } from 'vue';")).toBe("import { ref } from 'vue';");
  });

  it('every name our sources import from the kit has a piece that exports it, with a style', () => {
    for (const file of sources('src')) {
      for (const m of readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)) {
        for (const part of (m[1] ?? '').split(',').map((p) => p.trim()).filter((p) => p && !p.startsWith('type '))) {
          const name = part.split(/\s+as\s+/)[0] ?? '';
          const piece = pieceOf(name);
          expect(piece, `${file}: ${name}`).not.toBeNull();
          expect(readFileSync(join(kit, piece!, 'index.mjs'), 'utf8'), `${file}: ${name}`).toMatch(new RegExp(`\\b${name}\\b`));
          expect(existsSync(join(kit, piece!, 'style', 'index.mjs')), `${file}: ${name} style`).toBe(true);
        }
      }
    }
  });
});
