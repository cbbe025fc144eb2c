// The start-up chunk runs nearly every function it holds before the home screen's first rows
// show. Its first line asks V8 to compile them all as the file downloads, on the thread that
// compiles streamed scripts, instead of one by one on the main thread at each first call, where
// the compiling lengthened the start's tasks. The chunks fetched later are left to compile lazily.
import type { Plugin, Rolldown } from 'vite';

export const COMPILE_ALL = '//# allFunctionsCalledOnLoad';

/** The chunk's code with the hint as its first line (once). */
export function withCompileAll(code: string): string {
  return code.startsWith(COMPILE_ALL) ? code : `${COMPILE_ALL}\n${code}`;
}

export function compileHints(): Plugin {
  return {
    name: 'zorvane-compile-hints',
    apply: 'build',
    // After every other plugin has written its lines at the top of the chunk.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk' && item.isEntry) (item as Rolldown.OutputChunk).code = withCompileAll(item.code);
        }
      },
    },
  };
}
