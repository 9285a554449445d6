import { GOOGLE_SIGN_IN_SENTENCES } from '@zestly/contract';
import type { BetterAuthOptions, BetterAuthPlugin } from 'better-auth';
import { APIError, createAuthMiddleware } from 'better-auth/api';
import {
  type OAuthProvider,
  refreshAccessToken,
  validateAuthorizationCode,
  verifyProviderIdToken,
} from 'better-auth/oauth2';
import { google, type GoogleProfile } from 'better-auth/social-providers';
import { createRemoteJWKSet, decodeJwt, type JWTVerifyGetKey } from 'jose';
import { z } from 'zod';

import { useIdTokenOnce } from '../data/used-id-tokens.ts';
import type { DatabaseHandle } from '../db/handle.ts';
import { GOOGLE_ISSUER, type GoogleSettings } from '../env.ts';
import { sessionTokenDigest } from './session-token-digest.ts';

const DISCOVERY_TIMEOUT_MS = 10_000;
const USERINFO_TIMEOUT_MS = 10_000;
/** How long a used ID token is remembered when it names no expiry: Google's tokens last an hour. */
const ID_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

const httpsUrl = z.url({ protocol: /^https$/ });
const discoverySchema = z.object({
  issuer: z.string(),
  authorization_endpoint: httpsUrl,
  token_endpoint: httpsUrl,
  jwks_uri: httpsUrl,
  userinfo_endpoint: httpsUrl.optional(),
});

/** The endpoints an OpenID issuer names in its discovery document. */
export type OpenIdEndpoints = {
  authorizationEndpoint: string;
  tokenEndpoint: string;
  userinfoEndpoint: string | null;
  keys: JWTVerifyGetKey;
};

export type OpenIdIssuer = {
  /** The endpoints as last read, read on first use. */
  endpoints: () => Promise<OpenIdEndpoints>;
  /** Reads the document again: proof that the issuer answers now. */
  fresh: () => Promise<OpenIdEndpoints>;
};

const UNREACHABLE = 'Google sign-in cannot reach Google right now. Try again in a moment.';

/**
 * Reads `{issuer}/.well-known/openid-configuration` on first use and keeps what it found; a
 * failed read is tried again by the next sign-in, and `fresh` reads it again on demand. The
 * document must name the issuer it was fetched from (OpenID Connect Discovery 4.3), or a
 * stand-in could answer for another issuer.
 */
export function discoverOpenIdIssuer(issuer: string): OpenIdIssuer {
  let found: Promise<OpenIdEndpoints> | undefined;
  // jose caches a key set and fetches it again when a token names an unknown key: one per address.
  const keySets = new Map<string, JWTVerifyGetKey>();
  const keysAt = (address: string): JWTVerifyGetKey => {
    let keys = keySets.get(address);
    if (keys === undefined) {
      keys = createRemoteJWKSet(new URL(address));
      keySets.set(address, keys);
    }
    return keys;
  };
  const load = async (): Promise<OpenIdEndpoints> => {
    let body: unknown;
    try {
      const response = await fetch(`${issuer}/.well-known/openid-configuration`, {
        headers: { accept: 'application/json' },
        redirect: 'error',
        signal: AbortSignal.timeout(DISCOVERY_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`status ${response.status}`);
      body = await response.json();
    } catch (error) {
      console.error(`Google sign-in: the discovery document of ${issuer} cannot be read:`, describe(error));
      throw new APIError('BAD_GATEWAY', { message: UNREACHABLE });
    }
    const parsed = discoverySchema.safeParse(body);
    if (!parsed.success || parsed.data.issuer !== issuer) {
      console.error(`Google sign-in: ${issuer} answered a discovery document that does not fit.`);
      throw new APIError('BAD_GATEWAY', { message: UNREACHABLE });
    }
    return {
      authorizationEndpoint: parsed.data.authorization_endpoint,
      tokenEndpoint: parsed.data.token_endpoint,
      userinfoEndpoint: parsed.data.userinfo_endpoint ?? null,
      keys: keysAt(parsed.data.jwks_uri),
    };
  };
  const read = (): Promise<OpenIdEndpoints> => {
    const reading = load();
    found = reading;
    reading.catch(() => {
      if (found === reading) found = undefined;
    });
    return reading;
  };
  return { endpoints: () => found ?? read(), fresh: read };
}

/** The `iss` values an ID token of `issuer` may carry; Google's own tokens also use its bare host. */
export function acceptedIssuers(issuer: string): string[] {
  return issuer === GOOGLE_ISSUER ? [GOOGLE_ISSUER, 'accounts.google.com'] : [issuer];
}

type GoogleProvider = OAuthProvider<GoogleProfile>;

/** The claims of a profile that sign-in uses, from the ID token or the userinfo answer. */
const profileClaims = z.looseObject({
  sub: z.string().min(1),
  email: z.string().optional(),
  email_verified: z.union([z.boolean(), z.enum(['true', 'false'])]).optional(),
  name: z.string().optional(),
  picture: z.string().optional(),
});
type ProfileClaims = z.infer<typeof profileClaims>;

/**
 * better-auth's Google provider with its endpoints taken from the configured issuer's
 * discovery document instead of Google's fixed addresses, and the profile read from the
 * userinfo endpoint where the ID token lacks it. Everything else (scopes, the account key)
 * stays the provider's own.
 */
export function discoveredGoogleProvider(settings: GoogleSettings, issuer: OpenIdIssuer): GoogleProvider {
  const options = { clientId: settings.clientId, clientSecret: settings.clientSecret };
  const base = google(options);
  const provider: GoogleProvider = {
    ...base,
    issuer: settings.issuer,
    async createAuthorizationURL(data) {
      // Read afresh: a browser sent to an issuer that has gone down since the document was
      // kept would sit on an error page, with the app waiting behind it.
      const { authorizationEndpoint } = await issuer.fresh();
      return google({ ...options, authorizationEndpoint }).createAuthorizationURL(data);
    },
    async validateAuthorizationCode({ code, codeVerifier, redirectURI }) {
      const { tokenEndpoint } = await issuer.endpoints();
      return validateAuthorizationCode({ code, codeVerifier, redirectURI, options, tokenEndpoint });
    },
    async refreshAccessToken(refreshToken) {
      const { tokenEndpoint } = await issuer.endpoints();
      return refreshAccessToken({ refreshToken, options, tokenEndpoint });
    },
    idToken: {
      jwks: async (header, token) => (await issuer.endpoints()).keys(header, token),
      issuer: acceptedIssuers(settings.issuer),
      audience: settings.clientId,
      algorithms: ['RS256'],
      maxTokenAge: '1h',
    },
    // The token endpoint's ID token is checked like one the app sends, not merely decoded.
    async getUserInfo(tokens) {
      if (tokens.idToken === undefined) return null;
      if (!(await verifyProviderIdToken(provider, tokens.idToken, tokens.expectedIdTokenNonce))) return null;
      const fromToken = profileClaims.safeParse(decodeJwt(tokens.idToken));
      if (!fromToken.success) return null;
      const claims = fromToken.data;
      const fromUserinfo =
        (claims.email === undefined || claims.name === undefined) && tokens.accessToken !== undefined
          ? await readUserinfo(issuer, tokens.accessToken, claims.sub)
          : null;
      // The address and whether it is verified come together, from wherever the address does.
      const emailSource = claims.email !== undefined ? claims : (fromUserinfo ?? claims);
      const profile = {
        ...fromUserinfo,
        ...claims,
        email: emailSource.email,
        email_verified: emailSource.email_verified,
      };
      return {
        user: {
          name: profile.name,
          email: profile.email,
          image: profile.picture,
          emailVerified: profile.email_verified === true || profile.email_verified === 'true',
        },
        data: profile as unknown as GoogleProfile,
      };
    },
  };
  return provider;
}

/**
 * The profile claims of the userinfo endpoint for `accessToken`, or null when there is none,
 * it fails, or it speaks of another subject than the ID token (OpenID Connect Core 5.3.2).
 */
async function readUserinfo(
  issuer: OpenIdIssuer,
  accessToken: string,
  subject: string,
): Promise<ProfileClaims | null> {
  const { userinfoEndpoint } = await issuer.endpoints();
  if (userinfoEndpoint === null) return null;
  try {
    const response = await fetch(userinfoEndpoint, {
      headers: { accept: 'application/json', authorization: `Bearer ${accessToken}` },
      redirect: 'error',
      signal: AbortSignal.timeout(USERINFO_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`status ${response.status}`);
    const parsed = profileClaims.safeParse(await response.json());
    if (!parsed.success || parsed.data.sub !== subject)
      throw new Error('an answer of another shape or subject');
    return parsed.data;
  } catch (error) {
    console.error('Google sign-in: the userinfo endpoint cannot be read:', describe(error));
    return null;
  }
}

type IdentityCheck = Parameters<NonNullable<NonNullable<BetterAuthOptions['user']>['validateUserInfo']>>;

/**
 * Whether a Google identity may make, join or sign in to an account: only one whose address
 * Google has verified, except that an identity already holding an account that no one has
 * proven the address of keeps signing in to it until a verified one claims it.
 */
async function admitsGoogleIdentity(
  ...[{ user, source }, endpoint]: IdentityCheck
): Promise<{ error: string; errorDescription: string } | undefined> {
  if (source.oauth?.providerId !== 'google' || user.emailVerified === true) return undefined;
  if (source.action === 'sign-in' && typeof user.id === 'string') {
    const held = await endpoint.context.internalAdapter.findUserById(user.id);
    if (held !== null && !held.emailVerified) return undefined;
  }
  return { error: 'email_not_verified', errorDescription: GOOGLE_SIGN_IN_SENTENCES.unverified };
}

const ACCOUNT_TOKENS = { accessToken: null, refreshToken: null, idToken: null } as const;

/**
 * Google sign-in's place in better-auth: the discovered provider in place of the built-in one,
 * account linking by Google's verified email, and, without Google settings, a refusal the app
 * can show.
 *
 * An address proves nothing until Google says it has verified it: an identity without that
 * neither makes an account nor joins one by its address. When Google proves an address that
 * no one had proven before, whatever held the account until then (a password, Google
 * identities whose address was never verified, their sessions) was never shown to belong to
 * the address's owner, and goes first.
 *
 * Nothing needs Google's own tokens after sign-in, so they are not stored; and an ID token the
 * app sends signs in once.
 */
export function googleSignIn(settings: GoogleSettings | null, database: DatabaseHandle): BetterAuthPlugin {
  const issuer = settings === null ? null : discoverOpenIdIssuer(settings.issuer);
  const replaced = settings === null || issuer === null ? null : discoveredGoogleProvider(settings, issuer);
  return {
    id: 'zestly-google',
    init: (context) => {
      if (replaced === null) return;
      return {
        context: {
          socialProviders: context.socialProviders.map((provider) =>
            provider.id === 'google' ? replaced : provider,
          ),
        },
        options: {
          account: { accountLinking: { enabled: true, requireLocalEmailVerified: false } },
          user: { validateUserInfo: admitsGoogleIdentity },
          databaseHooks: {
            account: {
              create: {
                before: async (account, endpoint) => {
                  const data = { data: { ...account, ...ACCOUNT_TOKENS } };
                  if (account.providerId !== 'google' || endpoint === null) return data;
                  const adapter = endpoint.context.internalAdapter;
                  const user = await adapter.findUserById(account.userId);
                  if (user === null || user.emailVerified) return data;
                  await adapter.deleteUserSessions(account.userId);
                  for (const existing of await adapter.findAccounts(account.userId)) {
                    await adapter.deleteAccount(existing.id);
                  }
                  return data;
                },
              },
              update: {
                before: async (account) => Promise.resolve({ data: { ...account, ...ACCOUNT_TOKENS } }),
              },
            },
          },
        },
      };
    },
    hooks: {
      before: [
        {
          matcher: (context) => settings === null && context.path === '/sign-in/social',
          handler: createAuthMiddleware((context) => {
            const body: unknown = context.body;
            return isRecord(body) && body.provider === 'google'
              ? Promise.reject(new APIError('NOT_FOUND', { message: 'Google sign-in is not available.' }))
              : Promise.resolve();
          }),
        },
        {
          // A sign-in with an ID token the app got from Google: each token once. A token that
          // does not check out is left to better-auth's own refusal.
          matcher: (context) => replaced !== null && context.path === '/sign-in/social',
          handler: createAuthMiddleware(async (context) => {
            const body: unknown = context.body;
            if (replaced === null || !isRecord(body) || !isRecord(body.idToken)) return;
            const { token, nonce } = body.idToken;
            if (typeof token !== 'string') return;
            const expected = typeof nonce === 'string' ? nonce : undefined;
            if (!(await verifyProviderIdToken(replaced, token, expected))) return;
            const { exp } = decodeJwt(token);
            const now = Date.now();
            const expiresAt = typeof exp === 'number' ? exp * 1000 : now + ID_TOKEN_LIFETIME_MS;
            if (await useIdTokenOnce(database, sessionTokenDigest(token), expiresAt, now)) return;
            throw new APIError('UNAUTHORIZED', {
              code: 'ID_TOKEN_ALREADY_USED',
              message: GOOGLE_SIGN_IN_SENTENCES.alreadyUsed,
            });
          }),
        },
      ],
    },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
