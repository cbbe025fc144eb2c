// Builds the operators' console (console/vite.config.ts) once the phone app's build is written:
// one `vite build` makes both, and neither's chunks are shared with the other.
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

const CONSOLE_CONFIG = fileURLToPath(new URL('../console/vite.config.ts', import.meta.url));

export function consoleBuild(): Plugin {
  return {
    name: 'zorvane-console-build',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild && process.env.ZORVANE_SKIP_CONSOLE !== '1',
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await build({ configFile: CONSOLE_CONFIG, logLevel: 'warn' });
      },
    },
  };
}
