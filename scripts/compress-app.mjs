// Writes a Brotli and a gzip copy beside every text file of the built app, so that the server
// sends compressed files without compressing them again on every request. Small files are
// compressed too: the app loads many small chunks at start. A copy that would not be smaller than
// its file is left out, and the server then sends the file itself.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set(['.js', '.css', '.html', '.svg', '.json', '.txt', '.webmanifest']);

function compressBelow(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      compressBelow(path);
      continue;
    }
    if (!TEXT.has(extname(name))) continue;
    const content = readFileSync(path);
    const copies = {
      br: brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      gz: gzipSync(content, { level: 9 }),
    };
    for (const [suffix, copy] of Object.entries(copies)) {
      const copyPath = `${path}.${suffix}`;
      if (copy.length < content.length) writeFileSync(copyPath, copy);
      else rmSync(copyPath, { force: true });
    }
  }
}

compressBelow(resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'www')));
