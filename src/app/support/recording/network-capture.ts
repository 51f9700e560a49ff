import type { RecordedReply, RecordedRequest, ReplyRule, RequestRule } from './recording-rules';
import { bounded } from './safe-text';

/** One request of the app with its reply, after the request and reply rules. */
export interface NetworkEntry {
  request: RecordedRequest;
  reply?: RecordedReply;
  /** Milliseconds from sending to the complete reply or the failure. */
  duration: number;
  /** Set when no reply came: the transport failed or the request was aborted. */
  failure?: string;
}

export interface NetworkRules {
  requestRule: RequestRule;
  replyRule: ReplyRule;
}

/** The two ways a page sends requests; the window in the app, a fake in tests. */
export interface NetworkTarget {
  XMLHttpRequest: typeof XMLHttpRequest;
  fetch: typeof fetch;
}

const BODY_LIMIT = 10_000;

type Note = (
  request: RecordedRequest,
  started: number,
  reply: RecordedReply | undefined,
  failure?: string,
) => void;

/**
 * Records every request sent through XMLHttpRequest (Angular's HttpClient) or fetch. The rules
 * see whole bodies; only what they keep is cut to size. Whatever goes wrong while recording,
 * the request itself behaves as it would without it. Returns the function that undoes it.
 */
export function captureNetwork(
  target: NetworkTarget,
  rules: NetworkRules,
  record: (entry: NetworkEntry) => void,
): () => void {
  const note: Note = (request, started, reply, failure) => {
    try {
      const kept = rules.requestRule(request);
      const keptReply = reply && rules.replyRule(reply, request.url);
      record({
        request: withBoundedBody(kept),
        ...(keptReply && { reply: withBoundedBody(keptReply) }),
        duration: Math.round(performance.now() - started),
        ...(failure !== undefined && { failure }),
      });
    } catch {
      // A recording that cannot be made is lost; the app's request is not.
    }
  };
  const undoXhr = captureXhr(target.XMLHttpRequest.prototype, note);
  const undoFetch = captureFetch(target, note);
  return () => {
    undoXhr();
    undoFetch();
  };
}

function captureXhr(prototype: XMLHttpRequest, note: Note): () => void {
  const { open, setRequestHeader, send } = prototype;
  const requests = new WeakMap<XMLHttpRequest, RecordedRequest>();

  prototype.open = function (this: XMLHttpRequest, ...args: [string, string | URL, ...unknown[]]) {
    requests.set(this, { method: args[0].toUpperCase(), url: String(args[1]), headers: {} });
    return Reflect.apply(open, this, args);
  };
  prototype.setRequestHeader = function (this: XMLHttpRequest, name: string, value: string) {
    const request = requests.get(this);
    if (request) request.headers[name] = value;
    return Reflect.apply(setRequestHeader, this, [name, value]);
  };
  prototype.send = function (
    this: XMLHttpRequest,
    body?: Document | XMLHttpRequestBodyInit | null,
  ) {
    const request = requests.get(this);
    if (request) {
      const text = bodyText(body);
      const sent = { ...request, ...(text !== undefined && { body: text }) };
      const started = performance.now();
      this.addEventListener('loadend', () => {
        if (this.status === 0) note(sent, started, undefined, 'no reply');
        else note(sent, started, { status: this.status, ...xhrReplyBody(this) });
      });
    }
    return Reflect.apply(send, this, [body]);
  };
  return () => Object.assign(prototype, { open, setRequestHeader, send });
}

function captureFetch(target: NetworkTarget, note: Note): () => void {
  const original = target.fetch;
  target.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = fetchRequest(input, init);
    const started = performance.now();
    try {
      const response = await original.call(target, input, init);
      if (request) {
        void fetchReplyBody(response).then((body) =>
          note(request, started, { status: response.status, ...body }),
        );
      }
      return response;
    } catch (failure) {
      if (request) note(request, started, undefined, String(failure));
      throw failure;
    }
  };
  return () => {
    target.fetch = original;
  };
}

/** Only text can be tested against the rules; any other body is never recorded. */
function bodyText(body: unknown): string | undefined {
  if (typeof body === 'string') return body;
  if (body instanceof URLSearchParams) return body.toString();
  return undefined;
}

function xhrReplyBody(xhr: XMLHttpRequest): { body?: string } {
  try {
    if (xhr.responseType === '' || xhr.responseType === 'text') return { body: xhr.responseText };
    if (xhr.responseType === 'json') return { body: JSON.stringify(xhr.response) };
  } catch {
    // A reply that cannot be read as text is recorded without its body.
  }
  return {};
}

function fetchRequest(input: RequestInfo | URL, init?: RequestInit): RecordedRequest | undefined {
  try {
    const isRequest = typeof Request !== 'undefined' && input instanceof Request;
    const headers = new Headers(init?.headers ?? (isRequest ? input.headers : undefined));
    const text = bodyText(init?.body);
    return {
      method: (init?.method ?? (isRequest ? input.method : 'GET')).toUpperCase(),
      url: isRequest ? input.url : String(input),
      headers: Object.fromEntries(headers.entries()),
      ...(text !== undefined && { body: text }),
    };
  } catch {
    return undefined;
  }
}

const TEXTUAL = /json|text|xml|javascript|x-www-form-urlencoded/;

async function fetchReplyBody(response: Response): Promise<{ body?: string }> {
  try {
    if (!TEXTUAL.test(response.headers.get('content-type') ?? '')) return {};
    return { body: await response.clone().text() };
  } catch {
    return {};
  }
}

function withBoundedBody<T extends { body?: string }>(part: T): T {
  return part.body === undefined ? part : { ...part, body: bounded(part.body, BODY_LIMIT) };
}
