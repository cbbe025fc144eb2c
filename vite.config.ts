import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// `pages/` goes into the start-up chunk; `pagesA/` and `pagesB_user/` become one chunk each,
// fetched the first time one of their pages opens (or by the preload rules). A group takes only
// its own files, never the modules they import, so the start-up chunk never needs a group to run.
const lazyGroup = (name: string) => ({ name, includeDependenciesRecursively: false, test: new RegExp(`[\\\\/]src[\\\\/]${name}[\\\\/]`) });

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [lazyGroup('pagesA'), lazyGroup('pagesB_user')],
        },
      },
    },
  },
});
