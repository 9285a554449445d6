import { JSONParser, TokenType } from '@streamparser/json';
import { APP_MARK, MANIFEST_NAME } from '@zestly/contract/export-file';
import { HTTPException } from 'hono/http-exception';

/** The top-level fields of zestly.json besides `app` and its lists; any other is passed over. */
const HEAD_KEYS = ['formatVersion', 'exportedAt', 'account', 'profile'] as const;
export type HeadKey = (typeof HEAD_KEYS)[number];
const LIST_KEYS = ['slots', 'weights', 'meals'] as const;
type ListKey = (typeof LIST_KEYS)[number];
/** Lists that files from before them lack. */
const LATER_LISTS: ReadonlySet<ListKey> = new Set(['weights']);

/** One field of the head, or one element of a list, as JSON.parse would give it. */
export type ManifestPart =
  { list: null; key: HeadKey; value: unknown } | { list: ListKey; index: number; value: unknown };

/**
 * Most bytes between the end of one value handed out and the end of the next: one meal, a
 * head field, or whatever the reader passes over. A real meal takes a few KB at most.
 */
export const MAX_PART_BYTES = 2 * 1024 * 1024;

const NOT_JSON = `${MANIFEST_NAME} is not valid JSON; nothing was imported.`;
const NOT_OURS = `This file is not a Zestly export (${MANIFEST_NAME} is not ours).`;

function refusal(message: string): HTTPException {
  return new HTTPException(400, { message });
}

/**
 * zestly.json read as it unpacks: its head fields and the elements of its `slots` and `meals`
 * lists, one at a time, each handed out once its chunk is parsed and then let go, so that an
 * export of any length is read in the memory of one chunk and what it completes. Refuses JSON
 * that does not parse, a file without Zestly's mark (`app`), lists that are not lists, and any
 * stretch of more than MAX_PART_BYTES that completes nothing.
 */
export async function* manifestParts(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<ManifestPart> {
  const parser = new JSONParser({
    paths: ['$.app', ...HEAD_KEYS.map((key) => `$.${key}`), ...LIST_KEYS.map((key) => `$.${key}.*`)],
    keepStack: false,
  });
  const ready: ManifestPart[] = [];
  // What the tokens say of the top level: a parse error thrown from inside the parser's
  // callbacks would lose its own message, so refusals wait here until the chunk is written.
  let refused: HTTPException | null = null;
  let depth = 0;
  let isKeyNext = false;
  let key = '';
  const openedAs = new Map<string, TokenType>();
  let tokenOffset = 0;
  let lastPartEnd = 0;
  let isOurs = false;

  parser.onToken = ({ token, value, offset }) => {
    tokenOffset = offset;
    if (refused === null && offset - lastPartEnd > MAX_PART_BYTES) refused = tooLarge(lastPartEnd);
    if (depth === 0 && token !== TokenType.LEFT_BRACE) refused ??= refusal(NOT_OURS);
    if (depth === 1) {
      if (isKeyNext && token === TokenType.STRING) {
        key = String(value);
        isKeyNext = false;
      } else if (token === TokenType.COMMA) {
        isKeyNext = true;
      } else if (token !== TokenType.COLON && token !== TokenType.RIGHT_BRACE) {
        openedAs.set(key, token);
      }
    }
    if (token === TokenType.LEFT_BRACE || token === TokenType.LEFT_BRACKET) {
      depth += 1;
      if (depth === 1) isKeyNext = true;
    } else if (token === TokenType.RIGHT_BRACE || token === TokenType.RIGHT_BRACKET) {
      depth -= 1;
    }
  };
  parser.onValue = ({ value, key: at, stack }) => {
    lastPartEnd = tokenOffset;
    if (stack.length === 1) {
      if (at !== 'app') ready.push({ list: null, key: at as HeadKey, value });
      else if (value === APP_MARK) isOurs = true;
      else refused ??= refusal(NOT_OURS);
      return;
    }
    const list = stack[1]?.key as ListKey;
    if (openedAs.get(list) !== TokenType.LEFT_BRACKET || typeof at !== 'number') {
      refused ??= notAList(list);
      return;
    }
    ready.push({ list, index: at, value });
  };

  let fed = 0;
  const write = (chunk?: Uint8Array) => {
    try {
      if (chunk === undefined) {
        if (!parser.isEnded) parser.end();
      } else {
        parser.write(chunk);
      }
    } catch {
      refused ??= refusal(NOT_JSON);
    }
    if (refused !== null) throw refused;
  };
  for await (const chunk of chunks) {
    // A string still open at the end of the chunk completes no token to check it by.
    fed += chunk.length;
    write(chunk);
    if (fed - lastPartEnd > MAX_PART_BYTES) throw tooLarge(lastPartEnd);
    yield* ready.splice(0);
  }
  write();
  yield* ready.splice(0);
  if (depth !== 0 || fed === 0) throw refusal(NOT_JSON);
  if (!isOurs) throw refusal(NOT_OURS);
  for (const list of LIST_KEYS) {
    const opened = openedAs.get(list);
    if (opened === undefined && LATER_LISTS.has(list)) continue;
    if (opened !== TokenType.LEFT_BRACKET) throw notAList(list);
  }
}

function notAList(list: ListKey): HTTPException {
  return refusal(`${MANIFEST_NAME}: ${list}: must be a list; nothing was imported.`);
}

function tooLarge(at: number): HTTPException {
  return refusal(
    `${MANIFEST_NAME} holds a value of more than ${MAX_PART_BYTES / 1024 / 1024} MB after byte ${at}; nothing was imported.`,
  );
}
