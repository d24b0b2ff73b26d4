import { defineConfig } from 'vite';

// The command-line client as one JavaScript file for Node: every library is bundled in, so an
// installed package runs it with no TypeScript loader and no development packages.
export default defineConfig({
  publicDir: false,
  logLevel: 'warn',
  build: {
    ssr: 'src/cli/main.ts',
    outDir: 'dist-cli',
    emptyOutDir: true,
    target: 'node22',
    minify: false,
    sourcemap: false,
    rolldownOptions: { output: { format: 'es', entryFileNames: 'tillora.mjs', codeSplitting: false } },
  },
  ssr: { noExternal: true, target: 'node' },
});
