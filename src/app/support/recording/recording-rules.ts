/** One network request as it goes into a session recording. */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** One reply as it goes into a session recording. */
export interface RecordedReply {
  status: number;
  body?: string;
}

export type RequestRule = (request: RecordedRequest) => RecordedRequest;
/** Judges a reply; `url` is the address of the request it answers. */
export type ReplyRule = (reply: RecordedReply, url: string) => RecordedReply;

/**
 * The office console's routes carry other people's accounts and hours and one-time passwords:
 * a recording that runs on into the console keeps their method, address and status only.
 */
function isOfficeCall(url: string): boolean {
  return /\/admin\//.test(new URL(url, 'http://app.invalid').pathname);
}

/**
 * Keeps passwords and the bearer token out of a recorded request: a body that mentions
 * "password" anywhere (login, account change), or that goes to the office console's routes, is
 * left out, and Authorization is recorded as empty on every request, whatever it carried.
 */
export const requestRule: RequestRule = ({ body, headers, ...request }) => {
  const kept = Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'authorization'),
  );
  return {
    ...request,
    headers: { ...kept, Authorization: '' },
    ...(body !== undefined && !body.includes('password') && !isOfficeCall(request.url) && { body }),
  };
};

/**
 * Keeps the access token of the login reply out of a recording by leaving out its body, and the
 * bodies of the office console's replies.
 */
export const replyRule: ReplyRule = ({ body, ...reply }, url) => ({
  ...reply,
  ...(body !== undefined && !body.includes('access_token') && !isOfficeCall(url) && { body }),
});
