// The two fields of a user that its owner writes and every screen shows: the name, and the
// address of a picture. better-auth takes any text for both.
import type { BetterAuthPlugin } from 'better-auth';
import { APIError, createAuthMiddleware } from 'better-auth/api';

export const MAX_NAME_LENGTH = 100;
const MAX_IMAGE_LENGTH = 2048;

const NAME_TOO_LONG = `Enter a name of at most ${MAX_NAME_LENGTH} characters.`;
const BAD_IMAGE = 'A profile picture must be an https:// address.';

/** Whether `image` is a picture address a screen may load: https, or none at all. */
export function isSafeImage(image: unknown): boolean {
  if (image === null || image === undefined) return true;
  if (typeof image !== 'string' || image.length > MAX_IMAGE_LENGTH) return false;
  try {
    return new URL(image).protocol === 'https:';
  } catch {
    return false;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The refusal of a name or picture that a person typed, or null when both may be stored. */
function refusalOf(body: Record<string, unknown>): string | null {
  if (typeof body.name === 'string' && body.name.trim().length > MAX_NAME_LENGTH) return NAME_TOO_LONG;
  if ('image' in body && !isSafeImage(body.image)) return BAD_IMAGE;
  return null;
}

/**
 * Refuses a sign-up or profile change whose name is longer than MAX_NAME_LENGTH or whose picture
 * is not an https address; a name or picture that a provider such as Google hands over is
 * shortened or left out instead, since the person cannot change it here.
 */
export function profileFields(): BetterAuthPlugin {
  const fitted = <T extends Record<string, unknown>>(user: T): { data: T } => ({
    data: {
      ...user,
      ...(typeof user.name === 'string' ? { name: user.name.trim().slice(0, MAX_NAME_LENGTH) } : {}),
      ...('image' in user && !isSafeImage(user.image) ? { image: null } : {}),
    },
  });
  return {
    id: 'zestly-profile-fields',
    init: () => ({
      options: {
        databaseHooks: {
          user: {
            create: { before: async (user) => Promise.resolve(fitted(user)) },
            update: { before: async (user) => Promise.resolve(fitted(user)) },
          },
        },
      },
    }),
    hooks: {
      before: [
        {
          matcher: (context) => context.path === '/sign-up/email' || context.path === '/update-user',
          handler: createAuthMiddleware((context) => {
            const body: unknown = context.body;
            const refusal = isRecord(body) ? refusalOf(body) : null;
            return refusal === null
              ? Promise.resolve()
              : Promise.reject(new APIError('BAD_REQUEST', { message: refusal, code: 'PROFILE_FIELD' }));
          }),
        },
      ],
    },
  };
}
