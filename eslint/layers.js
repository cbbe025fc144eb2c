// The layers of src/ and server/ and what each may import of ours: arrows point down only. A unit
// of src/ is a top folder (the platform split into its interface file and each implementation), or
// `app` for the files beside the entry; a unit of server/ is a top folder or a file beside
// `app.ts`, named with its `server/` prefix. Tests (and the server's test support) are not
// checked: they may reach any layer to drive it.
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = resolve(ROOT, 'src');
const SERVER = resolve(ROOT, 'server');
const CONSOLE = resolve(ROOT, 'console');

const VIEW_KIT = ['components', 'core', 'domain', 'config', 'data', 'platform/types'];

/** Importer unit → the units it may import; `app` may import everything. */
const MAY_IMPORT = {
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
  // The operators' console (console/, beside src/): its own files, the shared rules and the
  // zone-free helpers of core (the rich-text sanitiser). Nothing of src/ imports it.
  console: ['console', 'domain', 'core'],
};

// The services every entry point of the server may call, as the folder READMEs list them.
const SERVICES = [
  'server/account',
  'server/orders',
  'server/reviews',
  'server/discovery',
  'server/search',
  'server/map',
  'server/money',
  'server/messages',
  'server/profile',
  'server/console',
  'server/users.ts',
  'server/versions.ts',
  'server/uploads.ts',
  'server/rateLimit.ts',
];
// Entry points that assemble the server from everything.
const SERVER_ASSEMBLY = ['server/app.ts', 'server/start.ts', 'server/build-client.ts', 'server/operator.ts'];

/** The server's importer units → what they may import besides themselves (see each folder's README). */
const SERVER_MAY_IMPORT = {
  'server/db': [],
  'server/messages': ['server/db'],
  'server/http': ['domain'],
  'server/account': ['server/db', 'server/users.ts', 'server/time.ts', 'server/rateLimit.ts', 'domain'],
  'server/money': ['server/db', 'server/users.ts', 'server/time.ts', 'server/messages', 'domain'],
  'server/orders': ['server/db', 'server/users.ts', 'server/geo.ts', 'server/time.ts', 'server/paging.ts', 'server/messages', 'server/money', 'domain'],
  'server/discovery': ['server/db', 'server/orders', 'server/map', 'server/geo.ts', 'server/time.ts', 'server/paging.ts', 'server/money', 'domain', 'data'],
  'server/map': ['server/geo.ts', 'domain'],
  'server/profile': ['server/db', 'server/users.ts', 'server/uploads.ts', 'server/account', 'server/money', 'server/time.ts', 'domain'],
  'server/reviews': ['server/db', 'server/users.ts', 'server/time.ts', 'server/uploads.ts', 'server/orders', 'domain'],
  'server/console': ['server/db', 'server/config.ts', 'server/account', 'server/messages', 'server/money', 'server/profile', 'server/time.ts', 'domain'],
  'server/search': ['server/db', 'server/discovery', 'server/orders', 'server/geo.ts', 'server/time.ts', 'domain'],
  'server/seed': [...SERVICES, 'server/db', 'server/time.ts', 'domain'],
  'server/routes': [...SERVICES, 'server/http', 'server/time.ts', 'server/paging.ts', 'server/clock.ts', 'server/config.ts', 'server/services.ts', 'server/geo.ts', 'domain'],
  'server/users.ts': ['server/db', 'domain'],
  'server/time.ts': ['domain'],
  'server/paging.ts': [],
  'server/geo.ts': ['domain'],
  'server/clock.ts': ['server/db'],
  'server/config.ts': ['server/account'],
  'server/rateLimit.ts': ['server/db'],
  'server/uploads.ts': ['server/db'],
  'server/versions.ts': ['server/db'],
  'server/services.ts': ['server/clock.ts', 'server/config.ts', 'server/db'],
  'server/client.ts': ['server/http', 'server/uploads.ts'],
  'server/operations': ['server/config.ts', 'domain'],
  'server/shutdown.ts': [],
  'server/cluster.ts': [],
};

/** What an importer may name in a type-only import besides the table: handles pass through, no SQL. */
const TYPES_ONLY = { 'server/routes': ['server/db'], 'server/services.ts': ['server/orders'] };

const SCREEN_UNITS = new Set(['components', 'pages', 'pagesA', 'pagesB_user']);

function serverUnitOf(file) {
  const rel = relative(SERVER, file);
  if (rel.startsWith('..') || rel === '') return null;
  const parts = rel.split(sep);
  if (parts.length === 1) return `server/${/\.[^.]+$/.test(parts[0]) ? parts[0] : `${parts[0]}.ts`}`;
  return `server/${parts[0]}`;
}

/** The unit of a file under src/ or server/, or null outside them. */
function unitOf(file) {
  const inConsole = relative(CONSOLE, file);
  if (!inConsole.startsWith('..') && inConsole !== '') return 'console';
  const server = serverUnitOf(file);
  if (server !== null) return server;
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
  if (to === 'server/testing') return 'Only tests import the server\'s test support (server/testing/).';
  if (to === 'console') return 'Nothing of src/ or server/ imports the console: it is an app of its own.';
  if (from.startsWith('server/')) {
    if (to !== null && !to.startsWith('server/') && to !== 'domain' && to !== 'data') return `The server imports of src/ only the shared rules (src/domain/) and data (src/data/), never src/${to}.`;
    return `${from} may not import ${to ?? 'files outside src/ and server/'}: arrows point down only (see ${from.endsWith('.ts') ? 'server/README.md' : `${from}/README.md`}).`;
  }
  if (from === 'console') return `console/ may import only its own files, src/domain and src/core (see console/README.md), not ${to === null ? 'files outside them' : to.startsWith('server/') ? to : `src/${to}`}.`;
  if (to !== null && to.startsWith('server/')) return 'The client imports nothing of the server: what both sides share lives in src/domain/.';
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
    if (from === null || from === 'app' || from === 'server/testing') return {};
    // The assembly may import any unit but the test support.
    const allowed = SERVER_ASSEMBLY.includes(from)
      ? [...Object.keys(SERVER_MAY_IMPORT), ...SERVER_ASSEMBLY, 'domain', 'data']
      : from.startsWith('server/')
        ? SERVER_MAY_IMPORT[from] && [from, ...SERVER_MAY_IMPORT[from]]
        : MAY_IMPORT[from];

    function check(node, specifier, typeOnly = false) {
      if (typeof specifier !== 'string') return;
      const target = targetOf(specifier.replace(/^!/, ''), importer);
      if (target === null) return;
      const to = unitOf(target);
      const viewInCore = from === 'core' && target.endsWith('.vue');
      if (!viewInCore && to !== null && allowed.includes(to)) return;
      if (typeOnly && to !== null && TYPES_ONLY[from]?.includes(to)) return;
      context.report({ node, message: refusal(from, to, target) });
    }

    if (!allowed) {
      return {
        Program(node) {
          context.report({ node, message: `${from.startsWith('server/') ? from : `src/${from}`} has no place in the layer table (eslint/layers.js): say what it may import.` });
        },
      };
    }
    const fromSource = (node) => node.source && check(node.source, node.source.value, node.importKind === 'type' || node.exportKind === 'type');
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
