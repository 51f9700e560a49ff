import { replyRule, requestRule } from './recording-rules';
import { captureNetwork, type NetworkEntry, type NetworkTarget } from './network-capture';
import { settle } from '../../../testing/async.testing';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJl';
const LOGIN_BODY = '{"email":"jan@morvik.nl","password":"geheim"}';
const LOGIN_REPLY = `{"token":{"access_token":"${TOKEN}"},"user":{"id":42}}`;

/** Just enough of XMLHttpRequest: the test answers each request itself. */
class FakeXhr extends EventTarget {
  static sent: FakeXhr[] = [];
  status = 0;
  responseType: XMLHttpRequestResponseType = '';
  responseText = '';
  headers: Record<string, string> = {};
  opened = '';
  open(method: string, url: string) {
    this.opened = `${method} ${url}`;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(_body?: unknown) {
    FakeXhr.sent.push(this);
  }
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.dispatchEvent(new Event('loadend'));
  }
}

function setUp() {
  FakeXhr.sent = [];
  const entries: NetworkEntry[] = [];
  const replies = new Map<string, Response>();
  const backend = vi.fn(async (input: RequestInfo | URL) => {
    const reply = replies.get(String(input));
    if (!reply) throw new TypeError('Failed to fetch');
    return reply;
  });
  const target = {
    XMLHttpRequest: FakeXhr as unknown as typeof XMLHttpRequest,
    fetch: backend as typeof fetch,
  } satisfies NetworkTarget;
  const untouchedFetch = target.fetch;
  const undo = captureNetwork(target, { requestRule, replyRule }, (entry) => entries.push(entry));
  const xhr = () => new target.XMLHttpRequest();
  return { target, entries, replies, backend, undo, untouchedFetch, xhr };
}

describe('the recording of network traffic', () => {
  it('records a request of HttpClient with its address, method, headers, status and duration', () => {
    const { entries, xhr } = setUp();
    const request = xhr();
    request.open('get', 'https://uren.morvik.nl/api/registration/hours');
    request.setRequestHeader('Authorization', `Bearer ${TOKEN}`);
    request.setRequestHeader('Content-Type', 'application/json');
    request.send(null);

    expect((request as unknown as FakeXhr).headers['Authorization']).toBe(`Bearer ${TOKEN}`);
    (request as unknown as FakeXhr).answer(200, '{"hour_registrations":[]}');
    expect(entries).toEqual([
      {
        request: {
          method: 'GET',
          url: 'https://uren.morvik.nl/api/registration/hours',
          headers: { 'Content-Type': 'application/json', Authorization: '' },
        },
        reply: { status: 200, body: '{"hour_registrations":[]}' },
        duration: expect.any(Number),
      },
    ]);
  });

  it('records the login through HttpClient without its body or its reply body', () => {
    const { entries, xhr } = setUp();
    const request = xhr();
    request.open('POST', 'https://uren.morvik.nl/api/login');
    request.setRequestHeader('Content-Type', 'application/json');
    request.send(LOGIN_BODY);
    (request as unknown as FakeXhr).answer(200, LOGIN_REPLY);

    expect(entries[0].request).toEqual({
      method: 'POST',
      url: 'https://uren.morvik.nl/api/login',
      headers: { 'Content-Type': 'application/json', Authorization: '' },
    });
    expect(entries[0].reply).toEqual({ status: 200 });
    expect(JSON.stringify(entries)).not.toMatch(/geheim|access_token|eyJ/);
  });

  it('records a fetch with the rules applied, and hands the app its reply untouched', async () => {
    const { target, entries, replies } = setUp();
    replies.set(
      'https://uren.morvik.nl/api/login',
      new Response(LOGIN_REPLY, { status: 200, headers: { 'Content-Type': 'application/json' } }),
    );
    const reply = await target.fetch('https://uren.morvik.nl/api/login', {
      method: 'POST',
      headers: { Authorization: `Bearer ${TOKEN}` },
      body: LOGIN_BODY,
    });
    expect(await reply.text()).toBe(LOGIN_REPLY);
    await settle();
    expect(entries).toEqual([
      {
        request: {
          method: 'POST',
          url: 'https://uren.morvik.nl/api/login',
          headers: { Authorization: '' },
        },
        reply: { status: 200 },
        duration: expect.any(Number),
      },
    ]);
  });

  it('records a failed fetch and hands the failure to the app', async () => {
    const { target, entries } = setUp();
    await expect(target.fetch('https://uren.morvik.nl/api/chassis')).rejects.toThrow(
      'Failed to fetch',
    );
    expect(entries[0]).toMatchObject({
      request: { method: 'GET', url: 'https://uren.morvik.nl/api/chassis' },
      failure: 'TypeError: Failed to fetch',
    });
    expect(entries[0].reply).toBeUndefined();
  });

  it('cuts long bodies to size, after the rules have seen them whole', () => {
    const { entries, xhr } = setUp();
    const request = xhr();
    request.open('POST', 'https://uren.morvik.nl/api/registration/hours');
    request.send(`${'x'.repeat(20_000)}password`);
    (request as unknown as FakeXhr).answer(201, 'y'.repeat(20_000));
    expect(entries[0].request.body).toBeUndefined();
    expect(entries[0].reply?.body).toHaveLength(10_001);
  });

  it('leaves out requests sent through the fetch kept from before, as the recorder uploads', async () => {
    const { entries, replies, untouchedFetch, backend } = setUp();
    replies.set('https://uren.morvik.nl/api/recordings', new Response(null, { status: 204 }));
    await untouchedFetch('https://uren.morvik.nl/api/recordings', { method: 'POST', body: '{}' });
    await settle();
    expect(backend).toHaveBeenCalledOnce();
    expect(entries).toEqual([]);
  });

  it('undoes itself', async () => {
    const { target, entries, undo, backend, xhr } = setUp();
    undo();
    expect(target.fetch).toBe(backend);
    const request = xhr();
    request.open('GET', 'https://uren.morvik.nl/api/work');
    request.send();
    (request as unknown as FakeXhr).answer(200, '{}');
    expect(entries).toEqual([]);
  });
});
