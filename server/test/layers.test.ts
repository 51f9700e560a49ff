import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('../src/', import.meta.url));

/** Every source file of the server, as a path below src/. */
function sourceFiles(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [relative(SRC, path)] : [];
  });
}

/** A file's layer: its folder below src/, or the file itself for those at the ground. */
function layerOf(path: string): string {
  const [first] = path.split('/');
  return first.replace(/\.ts$/, '');
}

/** The modules a file imports (types too), as paths below src/; packages are left out. */
function localImports(path: string): string[] {
  const text = readFileSync(join(SRC, path), 'utf8');
  const specifiers = [...text.matchAll(/\bfrom\s+'([^']+)'|\bimport\s*\(?\s*'([^']+)'/g)].map(
    (match) => match[1] ?? match[2],
  );
  return specifiers
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => relative(SRC, resolve(SRC, dirname(path), specifier)).replace(/\.js$/, ''));
}

/**
 * The server's layers from the ground up. A file imports from its own layer and those below it
 * only: the formats and records at the ground, then the repositories, the rules, and on top the
 * HTTP interface and the command line.
 */
const LAYERS = [
  ['records', 'formats', 'addresses', 'clock', 'config'],
  ['db'],
  ['auth'],
  ['domain'],
  ['admin'],
  ['demo'],
  ['http'],
  ['recordings'],
  ['routes'],
  ['cli'],
  ['app'],
  ['main'],
];

const levelOf = (path: string) => LAYERS.findIndex((level) => level.includes(layerOf(path)));

/** Only the repositories, and the recordings feature's own store, speak to the database. */
const QUERY_HOMES = ['db', 'recordings'];
const QUERY_BUILDING =
  /\.(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|transaction|withTables)\(|\bsql`|\.schema\.|from 'kysely'/;

describe('the layers of the server', () => {
  const files = sourceFiles();

  it('gives every file a layer', () => {
    expect(files.filter((path) => levelOf(path) < 0)).toEqual([]);
  });

  it('imports from below only', () => {
    const upwards = files.flatMap((path) =>
      localImports(path)
        .filter((target) => levelOf(target) > levelOf(path))
        .map((target) => `${path} -> ${target}`),
    );
    expect(upwards).toEqual([]);
  });

  it('has no import circles, not even of types', () => {
    const graph = new Map(files.map((path) => [path.replace(/\.ts$/, ''), localImports(path)]));
    const circles: string[] = [];
    const done = new Set<string>();
    const visit = (module: string, trail: string[]) => {
      if (trail.includes(module)) {
        circles.push([...trail.slice(trail.indexOf(module)), module].join(' -> '));
        return;
      }
      if (done.has(module)) return;
      for (const target of graph.get(module) ?? []) visit(target, [...trail, module]);
      done.add(module);
    };
    for (const module of graph.keys()) visit(module, []);
    expect(circles).toEqual([]);
  });

  it('builds queries only in the repositories', () => {
    const querying = files.filter(
      (path) =>
        !QUERY_HOMES.includes(layerOf(path)) &&
        QUERY_BUILDING.test(readFileSync(join(SRC, path), 'utf8')),
    );
    expect(querying).toEqual([]);
  });
});
