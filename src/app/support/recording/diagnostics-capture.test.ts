import {
  captureConsole,
  captureErrors,
  type ErrorEntry,
  type LogEntry,
} from './diagnostics-capture';

describe('the recording of the diagnostic log', () => {
  function setUp() {
    const written: unknown[][] = [];
    const target = {
      log: (...args: unknown[]) => written.push(['log', ...args]),
      info: (...args: unknown[]) => written.push(['info', ...args]),
      warn: (...args: unknown[]) => written.push(['warn', ...args]),
      error: (...args: unknown[]) => written.push(['error', ...args]),
    } as unknown as Console;
    const entries: LogEntry[] = [];
    const undo = captureConsole(target, (entry) => entries.push(entry));
    return { target, written, entries, undo };
  }

  it('records each level after writing the line as before', () => {
    const { target, written, entries } = setUp();
    target.log('count', 3);
    target.info({ week: 11 });
    target.warn('slow');
    target.error(new TypeError('boom'));

    expect(written.map((line) => line[0])).toEqual(['log', 'info', 'warn', 'error']);
    expect(entries.map((entry) => entry.level)).toEqual(['log', 'info', 'warn', 'error']);
    expect(entries[0].args).toEqual(['count', '3']);
    expect(entries[1].args).toEqual(['{"week":11}']);
    expect(entries[3].args[0]).toMatch(/^TypeError: boom/);
  });

  it('writes cyclic, deep and huge arguments safely and within bounds', () => {
    const { target, entries } = setUp();
    const cyclic: Record<string, unknown> = { name: 'a' };
    cyclic['self'] = cyclic;
    const deep = { a: { b: { c: { d: { e: { f: 1 } } } } } };
    const unreadable = Object.defineProperty({}, 'broken', {
      enumerable: true,
      get: () => {
        throw new Error('getter');
      },
    });
    target.log(cyclic, deep, 'x'.repeat(5_000), unreadable, () => 1, document.body);

    expect(entries[0].args).toEqual([
      '{"name":"a","self":"[circular]"}',
      '{"a":{"b":{"c":{"d":"[object]"}}}}',
      `${'x'.repeat(2_000)}…`,
      '[unreadable]',
      '[function anonymous]',
      '[BODY]',
    ]);
  });

  it('keeps writing the log when its recording fails', () => {
    const written: unknown[] = [];
    const target = { log: (...args: unknown[]) => written.push(args) } as unknown as Console;
    captureConsole(target, () => {
      throw new Error('full');
    });
    expect(() => target.log('still here')).not.toThrow();
    expect(written).toEqual([['still here']]);
  });

  it('undoes itself', () => {
    const { target, entries, undo } = setUp();
    undo();
    target.log('after');
    expect(entries).toEqual([]);
  });
});

describe('the recording of uncaught errors', () => {
  it('records uncaught errors and unhandled rejections', () => {
    const entries: ErrorEntry[] = [];
    const target = new EventTarget() as Window;
    const undo = captureErrors(target, (entry) => entries.push(entry));
    target.dispatchEvent(
      new ErrorEvent('error', {
        error: new RangeError('out of range'),
        message: 'Uncaught RangeError: out of range',
        filename: 'main.js',
        lineno: 10,
        colno: 5,
      }),
    );
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: { status: 500 } });
    target.dispatchEvent(rejection);
    undo();
    target.dispatchEvent(new ErrorEvent('error', { message: 'after' }));

    expect(entries).toEqual([
      {
        kind: 'error',
        message: expect.stringMatching(/^RangeError: out of range/),
        source: 'main.js',
        line: 10,
        column: 5,
      },
      { kind: 'rejection', message: '{"status":500}' },
    ]);
  });
});
