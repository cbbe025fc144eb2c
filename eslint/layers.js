// The layers of src/ and what each may import of ours: arrows point down only. A unit is a top
// folder of src/ (the platform split into its interface file and each implementation), or `app`
// for the files beside the entry. Tests are not checked: they may reach any layer to drive it.
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');

const VIEW_KIT = ['components', 'core', 'domain', 'config', 'data', 'platform/types'];

/** Importer unit → the units it may import; `app` may import everything. */
export const MAY_IMPORT = {
  // The rules client and server share: the wire's contract, dates, pay, moves, distances, texts.
  domain: ['domain'],
  'platform/types': ['platform/types'],
  'platform/web': ['platform/types', 'platform/web'],
  'platform/fake': ['platform/types', 'platform/fake'],
  data: ['data'],
  core: ['core', 'domain', 'data', 'platform/types'],
  // The update-check configuration builds on core; core never imports it back.
  config: ['config', 'core', 'domain', 'platform/types'],
  components: VIEW_KIT,
  pages: [...VIEW_KIT, 'pages'],
  pagesA: [...VIEW_KIT, 'pagesA'],
  pagesB_user: [...VIEW_KIT, 'pagesB_user'],
  testing: ['testing', 'components', 'core', 'domain', 'config', 'data', 'platform/types', 'platform/fake'],
};

const SCREEN_UNITS = new Set(['components', 'pages', 'pagesA', 'pagesB_user']);

/** The unit of a file under src/, or null outside it. */
export function unitOf(file) {
  const rel = relative(SRC, file);
  if (rel.startsWith('..') || rel === '') return null;
  const parts = rel.split(sep);
  if (parts.length === 1) return 'app';
  if (parts[0] === 'platform') return parts.length === 2 ? `platform/${parts[1].replace(/\.[^.]+$/, '')}` : `platform/${parts[1]}`;
  return parts[0];
}

/** The file a specifier names, or null for a package. */
function targetOf(specifier, importer) {
  const path = specifier.replace(/[?#].*$/, '');
  if (path.startsWith('@/')) return resolve(SRC, path.slice(2));
  if (path.startsWith('.')) return resolve(dirname(importer), path);
  return null;
}

function refusal(from, to, target) {
  if (from.startsWith('platform/')) return 'The platform imports nothing of ours outside itself: pass what it needs in from src/main.ts.';
  if (from === 'core' && (target.endsWith('.vue') || SCREEN_UNITS.has(to) || to === 'app')) {
    return 'Core imports no view or component: screens are loaded beside the entry (src/screens.ts).';
  }
  if (SCREEN_UNITS.has(from) && to.startsWith('platform/')) {
    return 'Screens and components reach the platform through the app context (ctx.platform), not its implementations.';
  }
  if (to === 'testing' || to === 'platform/fake') return 'Only tests import the test context and the fake platform.';
  return `src/${from} may not import ${to === null ? 'files outside src/' : `src/${to}`}: arrows point down only (see src/${from.split('/')[0]}/README.md).`;
}

const importsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layers of src/: no arrow runs upward.' },
    schema: [],
  },
  create(context) {
    const importer = context.filename;
    const from = unitOf(importer);
    if (from === null || from === 'app') return {};
    const allowed = MAY_IMPORT[from];

    function check(node, specifier) {
      if (typeof specifier !== 'string') return;
      const target = targetOf(specifier.replace(/^!/, ''), importer);
      if (target === null) return;
      const to = unitOf(target);
      const viewInCore = from === 'core' && target.endsWith('.vue');
      if (!viewInCore && to !== null && allowed.includes(to)) return;
      context.report({ node, message: refusal(from, to, target) });
    }

    if (!allowed) {
      return {
        Program(node) {
          context.report({ node, message: `src/${from} has no place in the layer table (eslint/layers.js): say what it may import.` });
        },
      };
    }
    const fromSource = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node.source, node.source.value);
      },
      // import.meta.glob('…') loads files as surely as an import does.
      CallExpression(node) {
        const callee = node.callee;
        const isGlob =
          callee.type === 'MemberExpression' &&
          callee.property.type === 'Identifier' &&
          callee.property.name === 'glob' &&
          callee.object.type === 'MetaProperty';
        if (!isGlob || !node.arguments[0]) return;
        const first = node.arguments[0];
        const patterns = first.type === 'ArrayExpression' ? first.elements : [first];
        for (const pattern of patterns) {
          if (pattern && pattern.type === 'Literal' && !String(pattern.value).startsWith('!')) check(pattern, pattern.value);
        }
      },
    };
  },
};

export default { rules: { imports: importsRule } };
