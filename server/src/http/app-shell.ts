import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The built app: its folder and the hashes its index page needs in the script policy. */
export interface AppShell {
  dir: string;
  scriptHashes: string[];
  /** Hashes of inline event handlers (onload=...), which CSP allows only with 'unsafe-hashes'. */
  handlerHashes: string[];
}

const ENTITIES: Record<string, string> = {
  '&quot;': '"',
  '&#39;': "'",
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
};

function cspHash(source: string): string {
  return `'sha256-${createHash('sha256').update(source).digest('base64')}'`;
}

/**
 * The production build loads its stylesheet with `onload="this.media='all'"`; rather than allow
 * every inline script, the policy allows exactly the handlers and scripts of this index page.
 */
export function inlineHashes(html: string): Pick<AppShell, 'scriptHashes' | 'handlerHashes'> {
  const handlers = [...html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map((match) =>
    (match[1] ?? match[2]).replace(/&(quot|#39|lt|gt|amp);/g, (entity) => ENTITIES[entity]),
  );
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1])
    .filter((source) => source.trim() !== '');
  return {
    scriptHashes: [...new Set(scripts.map(cspHash))],
    handlerHashes: [...new Set(handlers.map(cspHash))],
  };
}

export function loadAppShell(dir: string): AppShell | null {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return null;
  return { dir, ...inlineHashes(readFileSync(index, 'utf8')) };
}
