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
export type ReplyRule = (reply: RecordedReply) => RecordedReply;

/**
 * Keeps passwords and the bearer token out of a recorded request: a body that mentions
 * "password" anywhere (login, account change) is left out, and Authorization is recorded as
 * empty on every request, whatever it carried.
 */
export const requestRule: RequestRule = ({ body, headers, ...request }) => {
  const kept = Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'authorization'),
  );
  return {
    ...request,
    headers: { ...kept, Authorization: '' },
    ...(body !== undefined && !body.includes('password') && { body }),
  };
};

/** Keeps the access token of the login reply out of a recording by leaving out its body. */
export const replyRule: ReplyRule = ({ body, ...reply }) => ({
  ...reply,
  ...(body !== undefined && !body.includes('access_token') && { body }),
});
