// Generators of bad requests for the generated-input suite, and the check every answer must pass.
import http from 'node:http';

import fc from 'fast-check';

/** Scale of the long suites: 1 in `npm test`, more under `npm run fuzz` (ZESTLY_FUZZ_SCALE). */
export const SUITE_SCALE = Math.max(1, Number(process.env.ZESTLY_FUZZ_SCALE ?? '1') || 1);

/** JSON text that `JSON.stringify` cannot write: bare NaN, 1e999, a body cut short. */
export class RawJson {
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
  toString(): string {
    return `raw(${JSON.stringify(this.text.length > 80 ? `${this.text.slice(0, 80)}...` : this.text)})`;
  }
}

/** A long text, kept short in a printed counterexample. */
export class LongText {
  readonly length: number;
  readonly unit: string;
  constructor(length: number, unit: string) {
    this.length = length;
    this.unit = unit;
  }
  toString(): string {
    return `long(${JSON.stringify(this.unit)} x ${this.length})`;
  }
}

/** Arrays nested `depth` levels deep, as JSON text. */
export class Nested {
  readonly depth: number;
  constructor(depth: number) {
    this.depth = depth;
  }
  toString(): string {
    return `nested(${this.depth})`;
  }
}

/** JSON of `value`, writing the stand-ins above as the text they stand for. */
export function serialize(value: unknown): string {
  if (value instanceof RawJson) return value.text;
  if (value instanceof LongText) return JSON.stringify(value.unit.repeat(value.length));
  if (value instanceof Nested) return `${'['.repeat(value.depth)}${']'.repeat(value.depth)}`;
  if (Array.isArray(value)) return `[${value.map(serialize).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    return `{${Object.entries(value)
      .map(([key, field]) => `${JSON.stringify(key)}:${serialize(field)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const oddNumbers = fc.constantFrom<unknown>(
  0,
  -0,
  -1,
  0.5,
  -1e308,
  1e308,
  5e-324,
  2 ** 53 + 1,
  -(2 ** 31),
  new RawJson('1e999'),
  new RawJson('-1e999'),
  new RawJson('NaN'),
  new RawJson('Infinity'),
  new RawJson('0x10'),
  new RawJson('1_000'),
  new RawJson('00012'),
);

const oddTexts = fc.constantFrom<unknown>(
  '',
  ' ',
  '\u0000',
  '\uD800',
  '\uDFFF',
  '\u202E\u0041',
  '😀'.repeat(50),
  'NaN',
  'Infinity',
  '-1',
  'null',
  'true',
  "'; drop table meals; --",
  '<script>alert(1)</script>',
  '../../../etc/passwd',
  '%00',
  '2026-02-30',
  '2026-03-05T18:42:07.123Z',
  new LongText(5_000, 'x'),
  new LongText(200_000, 'é'),
);

/** Values of every wrong kind: types, sizes, depths, numbers JSON cannot hold. */
export const badValue: fc.Arbitrary<unknown> = fc.oneof(
  { depthSize: 'small' },
  oddNumbers,
  oddTexts,
  fc.constantFrom<unknown>(null, true, false, [], {}, [[]], [null], { '': null }, { __proto__: null }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(new Nested(20), new Nested(1_000), new Nested(100_000)),
);

/** Where in a JSON value a change goes: a path of keys and indexes. */
type Path = Array<string | number>;

function pathsOf(value: unknown, prefix: Path = []): Path[] {
  const paths: Path[] = [prefix];
  if (Array.isArray(value)) value.forEach((item, index) => paths.push(...pathsOf(item, [...prefix, index])));
  else if (typeof value === 'object' && value !== null) {
    for (const [key, field] of Object.entries(value)) paths.push(...pathsOf(field, [...prefix, key]));
  }
  return paths;
}

function change(value: unknown, path: Path, replace: (old: unknown) => unknown): unknown {
  if (path.length === 0) return replace(value);
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    return (value as unknown[]).map((item, index) => (index === head ? change(item, rest, replace) : item));
  }
  if (typeof value === 'object' && value !== null && typeof head === 'string') {
    return { ...value, [head]: change((value as Record<string, unknown>)[head], rest, replace) };
  }
  return value;
}

const REMOVED = Symbol('removed');

function withoutRemoved(value: unknown): unknown {
  if (Array.isArray(value)) return value.filter((item) => item !== REMOVED).map(withoutRemoved);
  if (value instanceof RawJson || value instanceof LongText || value instanceof Nested) return value;
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, field]) => field !== REMOVED)
        .map(([key, field]) => [key, withoutRemoved(field)]),
    );
  }
  return value;
}

/** A valid body with one to three changes: a field replaced by a bad value, removed, or an extra one added. */
export function mutatedBody(valid: unknown): fc.Arbitrary<unknown> {
  const paths = pathsOf(valid);
  const fields = paths.filter((path) => path.length > 0);
  const oneChange = fc.oneof(
    fc.record({ kind: fc.constant('replace'), path: fc.constantFrom(...paths), value: badValue }),
    fc.record({
      kind: fc.constant('remove'),
      path: fields.length === 0 ? fc.constant<Path>([]) : fc.constantFrom(...fields),
    }),
    fc.record({
      kind: fc.constant('add'),
      path: fc.constantFrom(...paths),
      key: fc.oneof(
        fc.string({ maxLength: 12 }),
        fc.constantFrom('__proto__', 'constructor', 'id', 'userId'),
      ),
      value: badValue,
    }),
  );
  return fc.array(oneChange, { minLength: 1, maxLength: 3 }).map((changes) => {
    let body = valid;
    for (const step of changes) {
      if (step.kind === 'replace') body = change(body, step.path, () => step.value);
      else if (step.kind === 'remove') {
        if (step.path.length > 0) body = change(body, step.path, () => REMOVED);
      } else {
        body = change(body, step.path, (old) =>
          typeof old === 'object' && old !== null && !Array.isArray(old)
            ? { ...old, [step.key]: step.value }
            : old,
        );
      }
    }
    return withoutRemoved(body);
  });
}

/** What one generated request sends. */
export type BadRequest = {
  method: string;
  path: string;
  contentType: string | null;
  /** A value sent as `serialize` writes it (kept apart so a printed case stays short), text, or bytes. */
  body: { json: unknown } | { text: string } | { bytes: Uint8Array } | null;
};

/** The bytes a generated body sends. */
export function bodyBytes(body: BadRequest['body']): Uint8Array | null {
  if (body === null) return null;
  if ('bytes' in body) return body.bytes;
  return new TextEncoder().encode('text' in body ? body.text : serialize(body.json));
}

const WRONG_CONTENT_TYPES = [
  null,
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=zestly',
  'application/xml',
  'application/json; charset=utf-16',
  'image/jpeg',
];

/** A body that the endpoint's schema, parser or size limit must refuse, in any of the ways a client can get it wrong. */
export function badBody(
  valid: unknown,
  maxBytes: number,
): fc.Arbitrary<Pick<BadRequest, 'contentType' | 'body'>> {
  const json = 'application/json';
  const text = serialize(valid);
  return fc.oneof(
    {
      weight: 6,
      arbitrary: mutatedBody(valid).map((body) => ({ contentType: json, body: { json: body } })),
    },
    { weight: 2, arbitrary: badValue.map((body) => ({ contentType: json, body: { json: body } })) },
    {
      weight: 2,
      arbitrary: fc
        .integer({ min: 0, max: Math.max(0, text.length - 1) })
        .map((cut) => ({ contentType: json, body: { text: text.slice(0, cut) } })),
    },
    {
      weight: 1,
      arbitrary: fc.uint8Array({ maxLength: 64 }).map((bytes) => ({ contentType: json, body: { bytes } })),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(...WRONG_CONTENT_TYPES)
        .map((contentType) => ({ contentType, body: { json: valid } })),
    },
    {
      weight: 1,
      arbitrary: fc.constant({
        contentType: json,
        body: { json: { padding: new LongText(maxBytes, 'x') } },
      }),
    },
  );
}

/** Path segments that no id is: traversal, encodings, control characters, huge or empty. */
export const oddId: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '%2e%2e',
    '..%2f..%2fzestly.db',
    '%00',
    '%zz',
    '%',
    '%E0%A4%A',
    'reorder',
    'history',
    'analyze',
    'null',
    'undefined',
    '0',
    '-1',
    '1e999',
    '%20',
    encodeURIComponent('😀'),
    'a'.repeat(4_000),
  ),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 30 }).map((text) => encodeURIComponent(text)),
);

/** Query values that are no number, no day, or too much of one. */
export const oddQueryValue: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('', 'NaN', 'Infinity', '-Infinity', '1e309', '-0', '0x10', '1.5', '99999999999999999999'),
  fc.constantFrom(
    '2026-02-30',
    '2026-13-01',
    '0000-01-01',
    '9999-12-31',
    '+002026-01-01',
    '2026-1-1',
    'today',
  ),
  fc.integer().map(String),
  fc.string({ unit: 'binary', maxLength: 20 }),
);

const LEAKS = [
  /\n\s+at \S+ \(/, // a stack frame
  /\.(ts|mjs|js):\d+/,
  /sqlite|constraint failed|syntax error|no such (table|column)/i,
  /\bselect\b.+\bfrom\b/i,
  /\bTypeError\b|\bRangeError\b|\bReferenceError\b/,
];

/**
 * Why the answer to a bad request is wrong, or null when it is fine: a 4xx (or, when the
 * generated request happened to be valid, a 2xx) JSON answer that names what is wrong and
 * shows no stack trace, path or SQL.
 */
export function problemWith(
  status: number,
  contentType: string,
  text: string,
  isAuth: boolean,
): string | null {
  if (status >= 500) return `answered ${status}`;
  const leak = LEAKS.find((pattern) => pattern.test(text));
  if (leak !== undefined) return `leaks ${leak}: ${text.slice(0, 200)}`;
  if (status === 204 || (status === 200 && !contentType.includes('json'))) return null;
  if (!contentType.includes('application/json')) return `answered ${status} as ${contentType || 'no type'}`;
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return `answered ${status} with text that is not JSON: ${text.slice(0, 200)}`;
  }
  if (status < 400) return null;
  const record = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  const message = isAuth ? (record.error ?? record.message) : record.error;
  return typeof message === 'string' && message.trim() !== ''
    ? null
    : `answered ${status} without an error message: ${text.slice(0, 200)}`;
}

export type RawAnswer = { status: number; contentType: string; text: string };

/**
 * Sends one request on a connection of its own (so no answer depends on what an earlier case
 * left on a shared one) and reads the whole answer. Null when the connection failed before
 * any answer came.
 */
export function sendRaw(
  baseUrl: string,
  request: { method: string; path: string; headers: Record<string, string>; body: Uint8Array | null },
): Promise<RawAnswer | { failed: string }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve) => {
    let answered = false;
    const outgoing = http.request(
      {
        host: hostname,
        port,
        method: request.method,
        path: request.path,
        agent: false,
        headers: {
          ...request.headers,
          ...(request.body === null ? {} : { 'content-length': String(request.body.length) }),
        },
      },
      (response) => {
        answered = true;
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            contentType: response.headers['content-type'] ?? '',
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', (error) => resolve({ failed: `answer cut off: ${error.message}` }));
      },
    );
    outgoing.on('error', (error) => {
      if (!answered) resolve({ failed: error.message });
    });
    outgoing.end(request.body ?? undefined);
  });
}
