import type { kyselyAdapter } from '@better-auth/kysely-adapter';

import { sessionTokenDigest } from './session-token-digest.ts';

type AdapterInstance = ReturnType<typeof kyselyAdapter>;

type Query = {
  model?: unknown;
  where?: unknown;
  data?: unknown;
  update?: unknown;
};

/**
 * better-auth's database adapter with session tokens stored as their digest. Every query of
 * the session model is rewritten on the way in (a token written or looked up becomes its
 * digest) and its rows on the way out (the digest of a token the caller named becomes that
 * token again), so better-auth, its bearer plugin and its cookies keep handling plain tokens.
 * Rows read without naming their token (a user's session list) keep the digest, which is
 * no token at all.
 */
export function withHashedSessionTokens(adapter: AdapterInstance): AdapterInstance {
  return (options) => hashing(adapter(options));
}

function hashing<A extends object>(adapter: A): A {
  return new Proxy(adapter, {
    get(target, property, receiver) {
      const member: unknown = Reflect.get(target, property, receiver);
      if (typeof member !== 'function') return member;
      const call = (args: unknown[]): unknown => Reflect.apply(member, target, args) as unknown;
      if (property === 'transaction') {
        return (run: (transaction: object) => unknown) =>
          call([(transaction: object) => run(hashing(transaction))]);
      }
      return (...args: unknown[]): unknown => {
        const [query] = args;
        if (!isSessionQuery(query)) return call(args);
        const tokens = new Map<string, string>();
        const result = call([hashQuery(query, tokens), ...args.slice(1)]);
        return result instanceof Promise ? result.then((rows: unknown) => restore(rows, tokens)) : result;
      };
    },
  });
}

function isSessionQuery(query: unknown): query is Query {
  return typeof query === 'object' && query !== null && (query as Query).model === 'session';
}

/** The query with each token replaced by its digest; `tokens` maps every digest back. */
function hashQuery(query: Query, tokens: Map<string, string>): Query {
  const digestOf = (token: string): string => {
    const digest = sessionTokenDigest(token);
    tokens.set(digest, token);
    return digest;
  };
  const withDigest = (record: unknown): unknown => {
    if (typeof record !== 'object' || record === null || !('token' in record)) return record;
    const { token } = record;
    return typeof token === 'string' ? { ...record, token: digestOf(token) } : record;
  };
  return {
    ...query,
    ...(Array.isArray(query.where)
      ? {
          where: query.where.map((clause: unknown) => {
            if (typeof clause !== 'object' || clause === null) return clause;
            const { field, value } = clause as { field?: unknown; value?: unknown };
            if (field !== 'token') return clause;
            if (typeof value === 'string') return { ...clause, value: digestOf(value) };
            if (Array.isArray(value)) {
              return {
                ...clause,
                value: value.map((v: unknown) => (typeof v === 'string' ? digestOf(v) : v)),
              };
            }
            return clause;
          }),
        }
      : {}),
    ...(query.data === undefined ? {} : { data: withDigest(query.data) }),
    ...(query.update === undefined ? {} : { update: withDigest(query.update) }),
  };
}

function restore(rows: unknown, tokens: Map<string, string>): unknown {
  if (Array.isArray(rows)) return rows.map((row) => restore(row, tokens));
  if (typeof rows !== 'object' || rows === null || !('token' in rows) || typeof rows.token !== 'string') {
    return rows;
  }
  const token = tokens.get(rows.token);
  return token === undefined ? rows : { ...rows, token };
}
