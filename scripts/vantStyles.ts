// Each module that imports a piece of the kit also imports that piece's style sheet, so the CSS
// travels in the chunk of the screen that draws the piece: the start-up style sheet holds only
// what the first screen draws, and a new screen needs no list kept by hand.
import type { Plugin } from 'vite';

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The style a named import of 'vant' needs: `Button` -> button, `showToast` -> toast; null for none. */
export function styleOf(name: string): string | null {
  if (/^(show|close|set|reset|allow)[A-Z]/.test(name)) {
    if (/Toast$/.test(name)) return 'toast';
    if (/Dialog$/.test(name)) return 'dialog';
    if (/Notify$/.test(name)) return 'notify';
    if (/ImagePreview$/.test(name)) return 'image-preview';
    return null;
  }
  return /^[A-Z]/.test(name) && !/(Instance|Props|Options|Type|Theme)$/.test(name) ? kebab(name) : null;
}

const KIT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']vant["']/g;

/** The style sheet imports a module's code needs, in the order its pieces are named. */
export function styleImports(code: string): string[] {
  const styles = new Set<string>();
  for (const match of code.matchAll(KIT_IMPORT)) {
    for (const part of (match[1] ?? '').split(',')) {
      const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0];
      if (!name || part.trim().startsWith('type ')) continue;
      const style = styleOf(name);
      if (style) styles.add(style);
    }
  }
  return [...styles].map((style) => `import 'vant/es/${style}/style/index';`);
}

export function vantStyles(): Plugin {
  return {
    name: 'zorvane-vant-styles',
    // After the SFC compiler, so a view's script is plain module code.
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue)$/.test(id.split('?', 1)[0] ?? '') || id.includes('?vue&type=style')) return null;
      const imports = styleImports(code);
      if (imports.length === 0) return null;
      // On the first line, before the module's own imports (the kit's sheet first, ours over it),
      // so that only that line's columns move in the source map.
      return { code: `${imports.join('')}${code}`, map: null };
    },
  };
}
