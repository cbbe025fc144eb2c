// How the build splits the client into chunks (see src/screenLayout.ts for the screens' side):
//   start-up   one script and one style sheet: the entry, the home screen and all they import;
//   pages      the other screens of pages/, fetched right after the home screen has painted;
//   pagesA, pagesB_user   one chunk per group, fetched when one of its pages opens or by the
//              preload rules (and kept in the browser's cache once the page is idle);
//   shared     what those screens import beyond the start-up chunk (the kit's pieces, shared
//              components), in one chunk instead of a dozen small ones, each a round trip;
//   a screen of FETCHED_ON_OPEN (the city picker with its built-in list, the worker profile the
//   merchant's home opens) is a chunk of its own, fetched when it opens or kept for later.
// The screen groups take only their own files, never the modules they import, so the start-up
// chunk never needs a group to run. The graph is precise because each import of the kit names
// its piece's own module (scripts/vantPieces.ts).
import type { Plugin, Rolldown } from 'vite';
import { ENTRY_SCREEN, FETCHED_ON_OPEN, folderOf } from '../src/screenLayout';

type CodeSplittingGroup = Rolldown.CodeSplittingGroup;
type ModuleGraph = Rolldown.ChunkingContext;

const folderPattern = (path: string) => new RegExp(`[\\\\/]src[\\\\/]${path.split('/').join('[\\\\/]')}[\\\\/]`);
const SCREEN_GROUPS = ['pages', 'pagesA', 'pagesB_user'] as const;
const OWN_CHUNKS = [ENTRY_SCREEN, ...FETCHED_ON_OPEN].map((route) => folderPattern(folderOf(route)));
const DATA = folderPattern('data');

/** The group a screen file belongs to, or null (the home screen, a screen fetched on open, anything else). */
export function screenGroupOf(id: string): (typeof SCREEN_GROUPS)[number] | null {
  if (OWN_CHUNKS.some((own) => own.test(id))) return null;
  return SCREEN_GROUPS.find((group) => folderPattern(group).test(id)) ?? null;
}

/** Whether a chain of static imports leads from a module that passes `test` to `id`. */
function importedBy(id: string, graph: ModuleGraph, test: (id: string, isEntry: boolean) => boolean, seen = new Set<string>()): boolean {
  const info = graph.getModuleInfo(id);
  if (!info) return false;
  if (test(id, info.isEntry)) return true;
  seen.add(id);
  return info.importers.some((importer) => !seen.has(importer) && importedBy(importer, graph, test, seen));
}

/** The shared chunk: what the grouped screens import and the start-up chunk does not hold. */
export function isShared(id: string, graph: ModuleGraph): boolean {
  if (screenGroupOf(id) !== null || DATA.test(id)) return false;
  if (importedBy(id, graph, (_, isEntry) => isEntry)) return false;
  return importedBy(id, graph, (importer) => screenGroupOf(importer) !== null);
}

/** The start-up chunk: everything the entry imports, however deep. */
export function isStartUp(id: string, graph: ModuleGraph): boolean {
  return importedBy(id, graph, (_, isEntry) => isEntry);
}

export function screenChunkGroups(): CodeSplittingGroup[] {
  return [
    { name: (id: string, graph: ModuleGraph) => (isStartUp(id, graph) ? 'index' : null), debugName: 'start-up', priority: 3 },
    ...SCREEN_GROUPS.map((group) => ({ name: group, includeDependenciesRecursively: false, priority: 2, test: (id: string) => screenGroupOf(id) === group })),
    { name: (id: string, graph: ModuleGraph) => (isShared(id, graph) ? 'shared' : null), debugName: 'shared', includeDependenciesRecursively: false, priority: 1 },
  ];
}

/** The groups fetched when one of their pages opens. */
const ON_DEMAND_GROUPS = new Set<string>(['pagesA', 'pagesB_user']);
const LATER_CHUNKS_META = 'zorvane-later-chunks';
const FETCHED_ON_OPEN_FOLDERS = FETCHED_ON_OPEN.map((route) => folderPattern(folderOf(route)));

type ChunkFacts = Pick<Rolldown.OutputChunk, 'fileName' | 'name' | 'isEntry' | 'imports' | 'moduleIds'> & { viteMetadata?: { importedCss: Set<string> } };

/**
 * The files kept for later: the groups fetched on demand and the screens fetched when they open
 * (with their data), and what they import beyond the start-up chunk, with their style sheets.
 */
export function laterFiles(chunks: readonly ChunkFacts[]): string[] {
  const start = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
  const files = new Set<string>();
  const take = (chunk: ChunkFacts | undefined) => {
    if (!chunk || start.has(chunk.fileName) || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const imported of chunk.imports) take(chunks.find((c) => c.fileName === imported));
  };
  const fetchedOnOpen = (chunk: ChunkFacts) => chunk.moduleIds.some((id) => FETCHED_ON_OPEN_FOLDERS.some((folder) => folder.test(id)));
  for (const chunk of chunks) if (ON_DEMAND_GROUPS.has(chunk.name) || fetchedOnOpen(chunk)) take(chunk);
  return [...files];
}

/**
 * Names in index.html the files of laterFiles, so that the app can have the browser keep them
 * once it has nothing better to do: their screens still run only when they open, but open
 * without a round trip for their code.
 */
export function laterChunksMeta(): Plugin {
  return {
    name: 'zorvane-later-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
        const content = laterFiles(chunks).map((file) => `/${file}`).join(' ');
        return html.replace('</head>', `  <meta name="${LATER_CHUNKS_META}" content="${content}">\n  </head>`);
      },
    },
  };
}
