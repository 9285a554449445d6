// A local stand-in for the four AI providers' HTTP APIs, answering in each provider's own shape.
// Tests script it with enqueue(); the browser tests run it as a process and script it over
// POST /__control/enqueue and /__control/reset.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';

import type { AiProvider } from '@zestly/contract';

/**
 * One scripted answer, taken in order by the next generation request of any provider:
 * a JSON object returned as the structured output, a provider error, a delay (then `answer`
 * or the default), text that is not JSON, or a refusal.
 */
export type FakeAnswer =
  | { error: { status: number; message: string } }
  | { delayMs: number; answer?: FakeAnswer }
  | { raw: string }
  | { refusal: string }
  | Record<string, unknown>;

/**
 * One request as the fake saw it. It is recorded once its path has matched a provider and before
 * the route and key checks, so calls answered with 404 or 401 for a known provider are listed too.
 * Control calls and paths of no provider are not.
 */
export type FakeRequest = {
  provider: AiProvider;
  method: string;
  /** Path below the provider's base, e.g. "/v1/responses". */
  path: string;
  /** The API key as the provider's auth header carried it. */
  apiKey: string | undefined;
  /**
   * The parsed JSON, the raw text when it does not parse, or undefined for an empty body.
   */
  body: unknown;
};

export type FakeAiProvider = {
  url: string;
  baseUrls: Record<AiProvider, string>;
  /** The server settings that send every provider's calls here. */
  settings: Record<string, string>;
  enqueue: (...answers: FakeAnswer[]) => void;
  reset: () => void;
  /**
   * The live array the server appends to, not a snapshot. `reset` empties it in place, so copy
   * whatever has to outlive a reset.
   */
  requests: FakeRequest[];
  close: () => Promise<void>;
};

/** An item with every field, for tests to script into an answer and find again. */
export const EGG = {
  name: 'Boiled egg',
  quantity: 2,
  unit: 'piece',
  kcal: 155,
  proteinG: 12.6,
  carbsG: 1.1,
  fatG: 10.6,
  fiberG: 0,
  confidence: 0.9,
};

/**
 * The shape of structured output a request asks for, which selects its entry in DEFAULT_ANSWERS.
 */
type Kind = 'analysis' | 'chat' | 'assistant';

/**
 * CHICKEN and RICE add up to 248 + 234 = 482 kcal, the figure quoted in the default replies below;
 * change them together.
 */
const CHICKEN = {
  name: 'Grilled chicken breast',
  quantity: 150,
  unit: 'g',
  kcal: 248,
  proteinG: 46.5,
  carbsG: 0,
  fatG: 5.4,
  fiberG: 0,
  confidence: 0.85,
};
const RICE = {
  name: 'Steamed white rice',
  quantity: 180,
  unit: 'g',
  kcal: 234,
  proteinG: 4.9,
  carbsG: 51,
  fatG: 0.5,
  fiberG: 0.7,
  confidence: 0.8,
};

/**
 * Sent when the queue is empty, or when a scripted delay names no answer of its own.
 */
const DEFAULT_ANSWERS: Record<Kind, Record<string, unknown>> = {
  analysis: { items: [CHICKEN, RICE], notes: 'Portions estimated against a standard dinner plate.' },
  chat: {
    reply: 'Got it: grilled chicken with rice, about 482 kcal. Check the items and save.',
    status: 'ready',
    items: [CHICKEN, RICE],
    notes: 'Assumed no oil on the chicken.',
  },
  assistant: {
    reply: 'You have logged 482 kcal so far today. A protein-rich dinner would round off the day well.',
    logReady: false,
    items: [],
    notes: null,
  },
};

/**
 * `routeOf` cuts the prefix off and matches the rest, so each entry in BASE_PATHS has to start
 * with its provider's prefix: "/openrouter/api/v1/key" becomes "/api/v1/key".
 */
const PREFIXES: Record<AiProvider, string> = {
  openai: '/openai',
  anthropic: '/anthropic',
  google: '/google',
  openrouter: '/openrouter',
};

const BASE_PATHS: Record<AiProvider, string> = {
  openai: '/openai/v1',
  anthropic: '/anthropic/v1',
  google: '/google/v1beta',
  openrouter: '/openrouter/api/v1',
};

/** The per-provider base URLs of a fake running at `url` (for ZESTLY_OPENAI_BASE_URL and the like). */
export function fakeBaseUrls(url: string): Record<AiProvider, string> {
  // Trailing slashes go first, as the base paths bring their own leading slash and "//openai/v1"
  // would match no route.
  const root = url.replace(/\/+$/, '');
  return {
    anthropic: `${root}${BASE_PATHS.anthropic}`,
    openai: `${root}${BASE_PATHS.openai}`,
    google: `${root}${BASE_PATHS.google}`,
    openrouter: `${root}${BASE_PATHS.openrouter}`,
  };
}

/** The server settings (ZESTLY_OPENAI_BASE_URL and the like) that send every provider's calls to a fake at `url`. */
export function fakeProviderSettings(url: string): Record<string, string> {
  const baseUrls = fakeBaseUrls(url);
  return {
    ZESTLY_ANTHROPIC_BASE_URL: baseUrls.anthropic,
    ZESTLY_OPENAI_BASE_URL: baseUrls.openai,
    ZESTLY_GOOGLE_BASE_URL: baseUrls.google,
    ZESTLY_OPENROUTER_BASE_URL: baseUrls.openrouter,
  };
}

// Each provider has its own prefix, but the providers' own paths also work without one, as
// they do not collide (Anthropic and OpenAI both list models at /v1/models; the auth header
// tells them apart).
function routeOf(pathname: string, req: IncomingMessage): { provider: AiProvider; path: string } | null {
  // The slash after the prefix must be present and stays in the path: "/google/v1beta/models"
  // gives google and "/v1beta/models".
  for (const provider of Object.keys(PREFIXES) as AiProvider[]) {
    const prefix = PREFIXES[provider];
    if (pathname.startsWith(`${prefix}/`)) return { provider, path: pathname.slice(prefix.length) };
  }
  if (pathname.startsWith('/v1beta/')) return { provider: 'google', path: pathname };
  if (pathname.startsWith('/api/v1/')) return { provider: 'openrouter', path: pathname };
  if (pathname === '/v1/messages') return { provider: 'anthropic', path: pathname };
  // Has to come before the general "/v1/" rule, which would otherwise claim every model listing
  // for OpenAI.
  if (pathname === '/v1/models' && req.headers['x-api-key'] !== undefined) {
    return { provider: 'anthropic', path: pathname };
  }
  if (pathname.startsWith('/v1/')) return { provider: 'openai', path: pathname };
  return null;
}

/**
 * Finds the kind from property names anywhere in the body, such as those of the output schema sent
 * along. Quotes inside string values are escaped by JSON.stringify, so a prompt that merely
 * mentions "status": does not match; only real keys do. A body with both keys counts as assistant
 * because logReady is tested first, and an empty body falls through to analysis.
 */
function kindOf(body: unknown): Kind {
  const text = JSON.stringify(body);
  if (/"logReady"\s*:/.test(text)) return 'assistant';
  if (/"status"\s*:/.test(text)) return 'chat';
  return 'analysis';
}

function apiKeyOf(provider: AiProvider, req: IncomingMessage): string | undefined {
  const header = (name: string) => {
    const value = req.headers[name];
    return Array.isArray(value) ? value[0] : value;
  };
  if (provider === 'anthropic') return header('x-api-key');
  // Google's key may come in a header or as the `key` query parameter; the header wins. The host
  // given to URL is only there so that a relative request path can be parsed.
  if (provider === 'google')
    return (
      header('x-goog-api-key') ?? new URL(req.url ?? '/', 'http://x').searchParams.get('key') ?? undefined
    );
  // The scheme is removed whatever its case, so tests compare against the bare key.
  return header('authorization')?.replace(/^Bearer\s+/i, '');
}

/**
 * Wraps a message in the provider's own error envelope. Only 401 gets a type of its own; any other
 * status shares the general one, so a scripted 429 for Anthropic goes out as HTTP 429 with type
 * "api_error".
 */
function errorBody(provider: AiProvider, status: number, message: string): unknown {
  switch (provider) {
    case 'openai':
      return {
        error: {
          message,
          type: status === 401 ? 'invalid_request_error' : 'api_error',
          param: null,
          code: null,
        },
      };
    case 'anthropic':
      return {
        type: 'error',
        error: { type: status === 401 ? 'authentication_error' : 'api_error', message },
      };
    case 'google':
      return { error: { code: status, message, status: status === 401 ? 'UNAUTHENTICATED' : 'INTERNAL' } };
    case 'openrouter':
      return { error: { code: status, message } };
  }
}

function rejectedKeyMessage(provider: AiProvider, key: string): string {
  // Like the real thing, OpenAI echoes part of the key; the app must never pass that on.
  return provider === 'openai' ? `Incorrect API key provided: ${key}.` : 'invalid x-api-key';
}

/**
 * What `respond` boils an answer down to before `answerBody` dresses it for the provider: output
 * text, which need not be JSON, or a refusal.
 */
type Reply = { text: string } | { refusal: string };

// Anthropic's SDK asks models it does not know for a "json" tool call instead of structured text.
function usesJsonTool(body: unknown): boolean {
  const tools = isObject(body) ? body.tools : undefined;
  return Array.isArray(tools) && tools.some((t) => isObject(t) && t.name === 'json');
}

/**
 * A tool call carries its input as a parsed value while a text block carries a string, hence the
 * parse here.
 */
function anthropicContent(text: string, asTool: boolean): unknown[] {
  if (asTool) {
    try {
      return [{ type: 'tool_use', id: 'toolu_fake', name: 'json', input: JSON.parse(text) as unknown }];
    } catch {
      // Text that is not JSON cannot be a tool input; send it as plain text.
    }
  }
  return [{ type: 'text', text }];
}

/**
 * Builds the success envelope around one reply. Each provider signals a refusal differently:
 * OpenAI as a refusal part in a completed response, Anthropic as empty content with a stop reason,
 * Google as a candidate without content, OpenRouter as null content plus a refusal field. The
 * scripted refusal text therefore reaches the client only from OpenAI and OpenRouter.
 */
function answerBody(provider: AiProvider, model: string, reply: Reply, requestBody: unknown): unknown {
  const text = 'text' in reply ? reply.text : '';
  const refused = 'refusal' in reply;
  const asTool = provider === 'anthropic' && usesJsonTool(requestBody);
  // Fixed token counts, so tests can expect 120 in, 80 out and, where the provider reports a
  // total, 200.
  const usage = { input: 120, output: 80 };
  switch (provider) {
    case 'openai':
      return {
        id: 'resp_fake',
        object: 'response',
        created_at: Math.floor(Date.now() / 1000),
        status: 'completed',
        model,
        output: [
          {
            type: 'message',
            id: 'msg_fake',
            status: 'completed',
            role: 'assistant',
            content: refused
              ? [{ type: 'refusal', refusal: reply.refusal }]
              : [{ type: 'output_text', text, annotations: [], logprobs: [] }],
          },
        ],
        incomplete_details: null,
        usage: {
          input_tokens: usage.input,
          input_tokens_details: { cached_tokens: 0 },
          output_tokens: usage.output,
          output_tokens_details: { reasoning_tokens: 0 },
          total_tokens: usage.input + usage.output,
        },
      };
    case 'anthropic':
      return {
        id: 'msg_fake',
        type: 'message',
        role: 'assistant',
        model,
        content: refused ? [] : anthropicContent(text, asTool),
        stop_reason: refused ? 'refusal' : asTool ? 'tool_use' : 'end_turn',
        stop_sequence: null,
        usage: { input_tokens: usage.input, output_tokens: usage.output },
      };
    case 'google':
      return {
        candidates: [
          refused
            ? { finishReason: 'SAFETY', index: 0 }
            : { content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP', index: 0 },
        ],
        usageMetadata: {
          promptTokenCount: usage.input,
          candidatesTokenCount: usage.output,
          totalTokenCount: usage.input + usage.output,
        },
        modelVersion: model,
      };
    case 'openrouter':
      return {
        id: 'gen-fake',
        object: 'chat.completion',
        created: Math.floor(Date.now() / 1000),
        model,
        choices: [
          {
            index: 0,
            message: {
              role: 'assistant',
              content: refused ? null : text,
              ...(refused ? { refusal: reply.refusal } : {}),
            },
            finish_reason: refused ? 'content_filter' : 'stop',
          },
        ],
        usage: {
          prompt_tokens: usage.input,
          completion_tokens: usage.output,
          total_tokens: usage.input + usage.output,
        },
      };
  }
}

function keyCheckBody(provider: AiProvider): unknown {
  switch (provider) {
    case 'openai':
      return { object: 'list', data: [{ id: 'gpt-5', object: 'model', created: 0, owned_by: 'openai' }] };
    case 'anthropic':
      return {
        data: [{ id: 'claude-sonnet-5', type: 'model', display_name: 'Claude Sonnet 5' }],
        has_more: false,
      };
    case 'google':
      return { models: [{ name: 'models/gemini-2.5-flash', displayName: 'Gemini 2.5 Flash' }] };
    case 'openrouter':
      return { data: { label: 'fake', usage: 0, limit: null, is_free_tier: true } };
  }
}

/**
 * Tells which requests take an answer from the queue. For Google the model is part of the path and
 * the action must be exactly ":generateContent", so a streaming call matches nothing and ends as a
 * 404.
 */
function isGeneration(provider: AiProvider, method: string, path: string): boolean {
  if (method !== 'POST') return false;
  switch (provider) {
    case 'openai':
      return path === '/v1/responses';
    case 'anthropic':
      return path === '/v1/messages';
    case 'google':
      return /^\/v1beta\/models\/[^/]+:generateContent$/.test(path);
    case 'openrouter':
      return path === '/api/v1/chat/completions';
  }
}

/**
 * The read-only call for each provider that shows whether a key is accepted: the model list, or
 * for OpenRouter the key's own record.
 */
function isKeyCheck(provider: AiProvider, method: string, path: string): boolean {
  if (method !== 'GET') return false;
  if (provider === 'openrouter') return path === '/api/v1/key';
  return path === (provider === 'google' ? '/v1beta/models' : '/v1/models');
}

function modelOf(provider: AiProvider, path: string, body: unknown): string {
  // Google names the model in the URL, not the body:
  // "/v1beta/models/gemini-2.5-flash:generateContent" yields "gemini-2.5-flash".
  if (provider === 'google') return decodeURIComponent(/models\/([^/:]+)/.exec(path)?.[1] ?? 'gemini');
  const model = typeof body === 'object' && body !== null ? (body as { model?: unknown }).model : undefined;
  return typeof model === 'string' ? model : 'fake-model';
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Decoded only once joined, as a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

function send(res: ServerResponse, status: number, body: unknown, contentType = 'application/json'): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'content-type': contentType });
  res.end(text);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isObject(value: unknown): value is Record<string, unknown> {
  // Arrays are excluded because typeof reports them as "object" too, and a list is not a valid
  // answer.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Starts the server and resolves once it is listening. The queue and the request log live in this
 * closure, shared by the HTTP control routes and the returned handle, so both ways of scripting
 * act on the same state.
 */
export async function startFakeAiProvider(
  options: { port?: number; host?: string } = {},
): Promise<FakeAiProvider> {
  const queue: FakeAnswer[] = [];
  const requests: FakeRequest[] = [];
  const host = options.host ?? '127.0.0.1';

  // Turns one answer into the HTTP response. The keys are tested in a fixed order: delayMs, error,
  // raw, refusal; an object that matches none is itself the structured output. The value types
  // count as well, so { error: "x" } holds no error object and is sent as output.
  async function respond(
    provider: AiProvider,
    requestBody: unknown,
    model: string,
    answer: FakeAnswer | undefined,
    res: ServerResponse,
  ): Promise<void> {
    const a: Record<string, unknown> = answer ?? DEFAULT_ANSWERS[kindOf(requestBody)];
    if (typeof a.delayMs === 'number') {
      await sleep(a.delayMs);
      // The client may have given up during the delay, as in a timeout test; there is then nobody
      // to write to.
      if (res.destroyed || res.writableEnded) return;
      // The inner answer runs through the same steps, so delays can nest and add up: { delayMs:
      // 50, answer: { error: … } } waits 50 ms and then fails. Without an inner answer the default
      // is used.
      await respond(provider, requestBody, model, isObject(a.answer) ? a.answer : undefined, res);
      return;
    }
    if (isObject(a.error) && typeof a.error.status === 'number') {
      const message = typeof a.error.message === 'string' ? a.error.message : 'error';
      send(res, a.error.status, errorBody(provider, a.error.status, message));
      return;
    }
    const reply: Reply =
      typeof a.raw === 'string'
        ? { text: a.raw }
        : typeof a.refusal === 'string'
          ? { refusal: a.refusal }
          : { text: JSON.stringify(a) };
    send(res, 200, answerBody(provider, model, reply, requestBody));
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://fake');
    const method = req.method ?? 'GET';
    const text = await readBody(req);
    let body: unknown = undefined;
    // A body that is not JSON is kept as text instead of failing the request, so it still shows up
    // in the log.
    try {
      body = text === '' ? undefined : (JSON.parse(text) as unknown);
    } catch {
      body = text;
    }

    // Control paths are handled before routing, so they need no API key and leave no trace in
    // `requests`.
    if (url.pathname === '/__control/enqueue' && method === 'POST') {
      const answers = Array.isArray(body) ? body : [body];
      // All or nothing: one entry that is not an object rejects the whole list, and so does an
      // empty body.
      if (!answers.every(isObject))
        return send(res, 400, { error: 'The body must be an answer object or a list of them.' });
      queue.push(...answers);
      return send(res, 200, { ok: true, queued: queue.length });
    }
    if (url.pathname === '/__control/reset' && method === 'POST') {
      // Emptied in place, since the handle exposes this same `requests` array; a new array would
      // leave callers holding the old one.
      queue.length = 0;
      requests.length = 0;
      return send(res, 200, { ok: true });
    }
    if (url.pathname === '/__control/requests' && method === 'GET') return send(res, 200, { requests });

    const route = routeOf(url.pathname, req);
    if (route === null) return send(res, 404, { error: 'Unknown path.' });
    const { provider, path } = route;
    const apiKey = apiKeyOf(provider, req);
    requests.push({ provider, method, path, apiKey, body });

    const generation = isGeneration(provider, method, path);
    // Comes before the key check, so an unsupported path gives 404 whatever key was sent.
    if (!generation && !isKeyCheck(provider, method, path)) {
      return send(res, 404, errorBody(provider, 404, `No route for ${method} ${path}.`));
    }
    // Any key containing "bad" is refused, so "sk-bad-1" gets a 401 and "sk-test" passes.
    // Returning here leaves the queue alone: a scripted answer waits for the next request with an
    // accepted key.
    if (apiKey === undefined || apiKey === '' || apiKey.includes('bad')) {
      return send(res, 401, errorBody(provider, 401, rejectedKeyMessage(provider, apiKey ?? '')));
    }
    if (!generation) return send(res, 200, keyCheckBody(provider));
    // The answer is taken before any delay starts, so a second request arriving meanwhile gets the
    // next one. An empty queue gives undefined, which means the default.
    await respond(provider, body, modelOf(provider, path, body), queue.shift(), res);
  }

  const server = createServer((req, res) => {
    // Keeps a failing handler from becoming an unhandled rejection. Once headers are out a second
    // response would throw, hence the check.
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) send(res, 500, { error: String(error) });
    });
  });
  // Port 0 lets the system pick a free one, so the real port can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, host, resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://${host}:${port}`;
  const baseUrls = fakeBaseUrls(url);

  return {
    url,
    baseUrls,
    settings: fakeProviderSettings(url),
    enqueue: (...answers) => {
      queue.push(...answers);
    },
    reset: () => {
      queue.length = 0;
      requests.length = 0;
    },
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Without this, close() would wait for open connections, such as a request still sitting
        // in a scripted delay.
        server.closeAllConnections();
        server.close((error) => (error === undefined ? resolve() : reject(error)));
      }),
  };
}

/**
 * True only when this module is the script node was started with; importing it from a test starts
 * nothing.
 */
const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  const portFlag = process.argv.indexOf('--port');
  // "--port 4010" gives 4010; without the flag, 0 asks for any free port, and the line printed
  // below tells which.
  const port = portFlag === -1 ? 0 : Number(process.argv[portFlag + 1]);
  const fake = await startFakeAiProvider({ port });
  console.log(`Fake AI provider listening on ${fake.url}`);
}
