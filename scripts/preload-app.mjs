// Lets the browser fetch what the first screen needs at once instead of one level of imports at
// a time, a round trip each. It reads the build's module graph (stats.json, removed afterwards
// so that it is never served) and adds to index.html:
// - a preload of every module of the first download (the build names only the first ten), and
//   of the web store that every start reads the session from;
// - a small script that preloads the modules of the screen the app is about to show: home when
//   a session is stored, the login screen otherwise.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const dir = resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'www'));
const statsFile = join(dir, 'stats.json');
const indexFile = join(dir, 'index.html');
const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
rmSync(statsFile);

const files = Object.keys(outputs).filter((file) => file.endsWith('.js'));
const outputOf = (entryPoint) => {
  const file = files.find((candidate) => outputs[candidate].entryPoint === entryPoint);
  if (!file) throw new Error(`The build has no module for ${entryPoint}`);
  return file;
};
const holding = (input) => {
  const file = files.find((candidate) => input in outputs[candidate].inputs);
  if (!file) throw new Error(`The build has no module holding ${input}`);
  return file;
};

/** A module and everything it imports statically, as the names index.html uses. */
function closure(file) {
  const found = new Set();
  const pending = [file];
  while (pending.length > 0) {
    const next = pending.pop();
    if (found.has(next)) continue;
    found.add(next);
    for (const { path, kind } of outputs[next].imports) {
      if (kind === 'import-statement') pending.push(path);
    }
  }
  return found;
}
const nameIn = (file) => file.slice(file.lastIndexOf('/') + 1);

const first = closure(outputOf('src/main.ts'));
const sessionStore = holding('node_modules/@capacitor/preferences/dist/esm/web.js');
const screen = (routes) => [...closure(outputOf(routes))].filter((file) => !first.has(file));

let html = readFileSync(indexFile, 'utf8');
const named = new Set(
  [...html.matchAll(/<(?:script|link)[^>]*(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]),
);
const links = [...first, sessionStore]
  .map(nameIn)
  .filter((file) => !named.has(file))
  .map((file) => `<link rel="modulepreload" href="${file}">`)
  .join('');
// Capacitor keeps the session of the web build in localStorage, under its own prefix.
const startScreen = `(function(){var m=localStorage.getItem('CapacitorStorage.Token')?${JSON.stringify(
  screen('src/app/pages/home/home.routes.ts').map(nameIn),
)}:${JSON.stringify(screen('src/app/pages/login/login.routes.ts').map(nameIn))};m.forEach(function(f){var l=document.createElement('link');l.rel='modulepreload';l.href=f;document.head.appendChild(l)})})()`;
html = html.replace(
  /(<script[^>]*\bsrc="[\w.-]+\.js"[^>]*type="module")/,
  `${links}<script>${startScreen}</script>$1`,
);
writeFileSync(indexFile, html);

// The service worker checks every file against the hash it was built with.
const manifestFile = join(dir, 'ngsw.json');
if (existsSync(manifestFile)) {
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}
