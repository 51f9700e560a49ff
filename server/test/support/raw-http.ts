/*
 * Talks to a server over a bare socket, for requests that an HTTP client would not send, and turns
 * the bytes that come back into replies. The text from rawExchange goes to splitReplies, whose
 * replies can then be checked with expectProblem.
 */
import { connect } from 'node:net';
import { expect } from 'vitest';

export interface Reply {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
}

export function expectProblem(reply: Reply, status: number) {
  // The body is passed as the message, so a wrong status shows what the server answered.
  expect(reply.statusCode, reply.body).toBe(status);
  expect(reply.headers['content-type']).toMatch(/^application\/problem\+json/);
  expect(JSON.parse(reply.body)).toEqual({
    type: 'about:blank',
    title: expect.any(String),
    status,
    detail: expect.any(String),
  });
}

/**
 * Writes raw requests to a listening server, each after the step before it, and gives whatever
 * it answers until it hangs up.
 */
export function rawExchange(port: number, ...steps: (string | (() => unknown))[]): Promise<string> {
  // Resolves on close alone, so the steps must lead the server to hang up; a connection kept alive
  // leaves the promise pending.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', async () => {
      for (const step of steps) {
        // A function is awaited before the next write, so a pause between two strings sends a
        // request in parts.
        if (typeof step === 'string') socket.write(step);
        else await step();
      }
    });
    let received = '';
    // Latin-1 gives one character per byte, so the Content-Length, which counts bytes, can cut the
    // text. An é in UTF-8 is two bytes and stays two characters here.
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
  });
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The replies in a stream of HTTP/1.1 responses, each with its status, headers and body. */
export function splitReplies(stream: string): Reply[] {
  const replies: Reply[] = [];
  let rest = stream;
  while (rest.startsWith('HTTP/1.1 ')) {
    const end = rest.indexOf('\r\n\r\n');
    const [statusLine, ...lines] = rest.slice(0, end).split('\r\n');
    const headers = Object.fromEntries(
      lines.map((line) => {
        // Cuts at the first colon, as a value may hold colons of its own.
        const colon = line.indexOf(':');
        return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
      }),
    );
    // A reply without Content-Length counts as having no body. With the blank line at 100 and a
    // length of 20, the body is 104 to 124 and the next reply starts at 124.
    const length = Number(headers['content-length'] ?? 0);
    const body = rest.slice(end + 4, end + 4 + length);
    replies.push({ statusCode: Number(statusLine.split(' ')[1]), headers, body });
    rest = rest.slice(end + 4 + length);
  }
  return replies;
}
