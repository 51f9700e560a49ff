const MAX_DEPTH = 4;
const MAX_MEMBERS = 50;

/** Cuts a text to at most `limit` characters, marking the cut with an ellipsis. */
export function bounded(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

/**
 * Writes any value as text of at most `limit` characters, for the diagnostic log of a
 * recording. It never throws: cycles, deep nesting, DOM nodes, functions and values whose
 * getters fail are written as short markers instead.
 */
export function safeText(value: unknown, limit: number): string {
  try {
    if (typeof value === 'string') return bounded(value, limit);
    const plain = toPlain(value, 0, new WeakSet());
    return bounded(typeof plain === 'string' ? plain : JSON.stringify(plain), limit);
  } catch {
    return '[unreadable]';
  }
}

function toPlain(value: unknown, depth: number, ancestors: WeakSet<object>): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'number') return value;
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  if (typeof value === 'bigint' || typeof value === 'symbol') return value.toString();
  if (typeof value === 'function') return `[function ${value.name || 'anonymous'}]`;
  if (value instanceof Error) return errorText(value);
  if (typeof Node !== 'undefined' && value instanceof Node) return `[${value.nodeName}]`;
  const object = value as object;
  if (ancestors.has(object)) return '[circular]';
  if (depth >= MAX_DEPTH) return Array.isArray(object) ? '[array]' : '[object]';
  ancestors.add(object);
  try {
    if (Array.isArray(object)) {
      return object.slice(0, MAX_MEMBERS).map((item) => toPlain(item, depth + 1, ancestors));
    }
    const members = Object.entries(object).slice(0, MAX_MEMBERS);
    return Object.fromEntries(
      members.map(([key, member]) => [key, toPlain(member, depth + 1, ancestors)]),
    );
  } finally {
    ancestors.delete(object);
  }
}

/** An error's name, message and stack; some browsers' stacks start with the first two. */
export function errorText(error: Error): string {
  const heading = `${error.name}: ${error.message}`;
  if (!error.stack) return heading;
  return error.stack.startsWith(heading) ? error.stack : `${heading}\n${error.stack}`;
}
