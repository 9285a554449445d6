/** A bucket and a key prefix ("" or ending in "/"), from `s3://bucket/prefix`. */
export type S3Location = { bucket: string; prefix: string };

/** Parses `s3://bucket/prefix`; null when the text is not such a URL. */
export function parseS3Url(text: string): S3Location | null {
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(text.trim());
  if (match?.[1] === undefined) return null;
  const path = (match[2] ?? '').replace(/^\/+|\/+$/g, '');
  return { bucket: match[1], prefix: path === '' ? '' : `${path}/` };
}
