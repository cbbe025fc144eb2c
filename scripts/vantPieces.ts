// Each named import of the kit is taken from the piece's own module, with the piece's style sheet
// beside it. The bundler then sees which module uses which piece (through the kit's index every
// piece looks used by whoever imports the kit), and the CSS travels in the chunk of the screen
// that draws the piece: the start-up files hold only what the first screen draws, and a new
// screen needs no list kept by hand.
import type { Plugin } from 'vite';

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The kit's folder of a named import: `Button` -> button, `showToast` -> toast; null when unknown. */
export function pieceOf(name: string): string | null {
  if (/^(show|close|set|reset|allow)[A-Z]/.test(name)) {
    const fn = /(Toast|Dialog|Notify|ImagePreview)/.exec(name);
    return fn?.[1] ? kebab(fn[1]) : null;
  }
  return /^[A-Z]/.test(name) ? kebab(name) : null;
}

const KIT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']vant["'];?/g;

/** A module's imports of the kit, each from its piece with the piece's style first. */
export function importPieces(code: string): string {
  return code.replace(KIT_IMPORT, (statement, names: string) => {
    const byPiece = new Map<string, string[]>();
    const unknown: string[] = [];
    for (const part of names.split(',').map((p) => p.trim()).filter(Boolean)) {
      if (part.startsWith('type ')) continue;
      const piece = pieceOf(part.split(/\s+as\s+/)[0] ?? '');
      if (piece) byPiece.set(piece, [...(byPiece.get(piece) ?? []), part]);
      else unknown.push(part);
    }
    // On the statement's own line, so that only that line's columns move in the source map.
    return [
      ...[...byPiece].map(([piece, parts]) => `import 'vant/es/${piece}/style/index';import { ${parts.join(', ')} } from 'vant/es/${piece}/index.mjs';`),
      ...(unknown.length > 0 ? [`import { ${unknown.join(', ')} } from 'vant';`] : []),
    ].join('');
  });
}

export function vantPieces(): Plugin {
  return {
    name: 'zorvane-vant-pieces',
    // After the SFC compiler and the type stripping, so a view's script is plain module code.
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue)$/.test(id.split('?', 1)[0] ?? '') || id.includes('type=style')) return null;
      if (!code.includes('vant')) return null;
      const rewritten = importPieces(code);
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
}
