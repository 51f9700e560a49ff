// Compiles the server for production into one file, dist/main.js, that plain `node` runs: one
// module loads in a fraction of the time and memory of the hundreds of files behind it. Only
// the database drivers stay outside, as native code or optional parts that they load themselves.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';

const outdir = new URL('dist/', import.meta.url).pathname;
rmSync(outdir, { recursive: true, force: true });
await build({
  entryPoints: [new URL('src/main.ts', import.meta.url).pathname],
  outfile: `${outdir}main.js`,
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
