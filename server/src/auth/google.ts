import type { BetterAuthPlugin } from 'better-auth';
import { APIError, createAuthMiddleware } from 'better-auth/api';
import {
  type OAuthProvider,
  refreshAccessToken,
  validateAuthorizationCode,
  verifyProviderIdToken,
} from 'better-auth/oauth2';
import { google, type GoogleProfile } from 'better-auth/social-providers';
import { createRemoteJWKSet, type JWTVerifyGetKey } from 'jose';
import { z } from 'zod';

import { GOOGLE_ISSUER, type GoogleSettings } from '../env.ts';

const DISCOVERY_TIMEOUT_MS = 10_000;

const discoverySchema = z.object({
  issuer: z.string(),
  authorization_endpoint: z.url({ protocol: /^https$/ }),
  token_endpoint: z.url({ protocol: /^https$/ }),
  jwks_uri: z.url({ protocol: /^https$/ }),
});

/** The endpoints an OpenID issuer names in its discovery document. */
export type OpenIdEndpoints = {
  authorizationEndpoint: string;
  tokenEndpoint: string;
  keys: JWTVerifyGetKey;
};

const UNREACHABLE = 'Google sign-in cannot reach Google right now. Try again in a moment.';

/**
 * Reads `{issuer}/.well-known/openid-configuration` on first use and keeps what it found for
 * the life of the process; a failed read is tried again by the next sign-in. The document must
 * name the issuer it was fetched from (OpenID Connect Discovery 4.3), or a stand-in could
 * answer for another issuer.
 */
export function discoverOpenIdIssuer(issuer: string): () => Promise<OpenIdEndpoints> {
  let found: Promise<OpenIdEndpoints> | undefined;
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
      // jose caches the key set and fetches it again when a token names an unknown key.
      keys: createRemoteJWKSet(new URL(parsed.data.jwks_uri)),
    };
  };
  return () =>
    (found ??= load().catch((error: unknown) => {
      found = undefined;
      throw error;
    }));
}

/** The `iss` values an ID token of `issuer` may carry; Google's own tokens also use its bare host. */
export function acceptedIssuers(issuer: string): string[] {
  return issuer === GOOGLE_ISSUER ? [GOOGLE_ISSUER, 'accounts.google.com'] : [issuer];
}

type GoogleProvider = OAuthProvider<GoogleProfile>;

/**
 * better-auth's Google provider with its endpoints taken from the configured issuer's
 * discovery document instead of Google's fixed addresses. Everything else (scopes, the
 * profile mapping, the account key) stays the provider's own.
 */
export function discoveredGoogleProvider(settings: GoogleSettings): GoogleProvider {
  const options = { clientId: settings.clientId, clientSecret: settings.clientSecret };
  const base = google(options);
  const endpoints = discoverOpenIdIssuer(settings.issuer);
  const provider: GoogleProvider = {
    ...base,
    issuer: settings.issuer,
    async createAuthorizationURL(data) {
      const { authorizationEndpoint } = await endpoints();
      return google({ ...options, authorizationEndpoint }).createAuthorizationURL(data);
    },
    async validateAuthorizationCode({ code, codeVerifier, redirectURI }) {
      const { tokenEndpoint } = await endpoints();
      return validateAuthorizationCode({ code, codeVerifier, redirectURI, options, tokenEndpoint });
    },
    async refreshAccessToken(refreshToken) {
      const { tokenEndpoint } = await endpoints();
      return refreshAccessToken({ refreshToken, options, tokenEndpoint });
    },
    idToken: {
      jwks: async (header, token) => (await endpoints()).keys(header, token),
      issuer: acceptedIssuers(settings.issuer),
      audience: settings.clientId,
      algorithms: ['RS256'],
      maxTokenAge: '1h',
    },
    // The token endpoint's ID token is checked like one the app sends, not merely decoded.
    async getUserInfo(tokens) {
      if (tokens.idToken === undefined) return null;
      if (!(await verifyProviderIdToken(provider, tokens.idToken))) return null;
      return base.getUserInfo(tokens);
    },
  };
  return provider;
}

/**
 * Google sign-in's place in better-auth: the discovered provider in place of the built-in one,
 * account linking by Google's verified email, and, without Google settings, a refusal the app
 * can show.
 *
 * Linking by email would let someone who signed up first with another person's address and a
 * password of their own keep a way into that person's account once it links to Google. So
 * when Google proves an address that no one had proven before, the account's password and
 * sessions, which were never shown to belong to the address's owner, are removed first.
 */
export function googleSignIn(settings: GoogleSettings | null): BetterAuthPlugin {
  return {
    id: 'zestly-google',
    init: (context) => {
      if (settings === null) return;
      const replaced = discoveredGoogleProvider(settings);
      return {
        context: {
          socialProviders: context.socialProviders.map((provider) =>
            provider.id === 'google' ? replaced : provider,
          ),
        },
        options: {
          account: { accountLinking: { enabled: true, requireLocalEmailVerified: false } },
          databaseHooks: {
            account: {
              create: {
                before: async (account, endpoint) => {
                  if (account.providerId !== 'google' || endpoint === null) return;
                  const adapter = endpoint.context.internalAdapter;
                  const user = await adapter.findUserById(account.userId);
                  if (user === null || user.emailVerified) return;
                  await adapter.deleteUserSessions(account.userId);
                  for (const existing of await adapter.findAccounts(account.userId)) {
                    if (existing.providerId === 'credential') await adapter.deleteAccount(existing.id);
                  }
                },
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
