/**
 * The answer a web page's own script already asked for with `token` for a GET of `path`, if it
 * did; undefined means the app sends the request itself.
 */
export type EarlyAnswerTaker = (
  path: string,
  token: string | null | undefined,
) => Promise<Response> | undefined;
