// Compiles the server for production into dist/main.js, that plain `node` runs: one module
// loads in a fraction of the time and memory of the hundreds of files behind it. What the code
// imports only when a setting asks for it (the PostgreSQL driver, the metrics) goes into chunks
// of its own beside it, so that a start without that setting never loads them. Only the native
// SQLite driver and pg's optional native part stay outside, loaded by their packages themselves.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';

const outdir = new URL('dist/', import.meta.url).pathname;
rmSync(outdir, { recursive: true, force: true });
await build({
  entryPoints: [new URL('src/main.ts', import.meta.url).pathname],
  outdir,
  splitting: true,
  // Without the layout's spaces the code takes less memory; the map beside it gives stack
  // traces their lines back (node --enable-source-maps).
  minifyWhitespace: true,
  sourcemap: 'linked',
  chunkNames: 'chunks/[name]-[hash]',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['better-sqlite3', 'pg-native'],
  // The bundled CommonJS packages call require(); an ES module has to make one.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  logLevel: 'warning',
});
