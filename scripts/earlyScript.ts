// Puts src/early.ts, bundled and minified, into index.html as an inline script ahead of the app's
// code: the parser runs it as soon as it reads it, so the home screen's first calls leave with the
// requests for the code instead of after it. The server allows exactly this script by its hash
// (server/client.ts).
import { build, type Plugin, type ResolvedConfig } from 'vite';

const ENTRY = 'src/early.ts';

async function bundle(config: ResolvedConfig): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    resolve: { alias: config.resolve.alias },
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      target: 'es2020',
      lib: { entry: ENTRY, formats: ['iife'], name: 'zorvaneEarly' },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) => ('output' in result ? result.output : []));
  const chunk = chunks.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${ENTRY}: the build gave no script`);
  // A closing tag inside the code would end the inline script early.
  return chunk.code.replace(/<\/(script)/gi, '<\\/$1').trim();
}

export function earlyScript(): Plugin {
  let config: ResolvedConfig;
  let code: Promise<string> | null = null;
  return {
    name: 'zorvane-early-script',
    configResolved(resolved) {
      config = resolved;
    },
    // Rebuilt when its sources change in the dev server.
    handleHotUpdate() {
      code = null;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        code ??= bundle(config);
        // Right after the character set and before any script or style sheet (a script after a
        // style sheet would wait for it).
        const charset = /<meta\s+charset[^>]*>/i.exec(html);
        const at = charset ? charset.index + charset[0].length : html.search(/<(script|link)\b/i);
        const tag = `\n    <script>${await code}</script>`;
        return at === -1 ? html.replace('</head>', `${tag}</head>`) : `${html.slice(0, at)}${tag}${html.slice(at)}`;
      },
    },
  };
}
