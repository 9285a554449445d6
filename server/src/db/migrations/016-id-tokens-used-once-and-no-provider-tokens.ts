import type { Migration } from './migration.ts';

export default {
  version: 16,
  name: 'Google ID tokens used once, and no provider tokens kept',
  // An ID token the app sends signs in once: the digest of each one used is kept until the
  // token expires. Nothing reads the provider's own tokens after sign-in, so the ones that
  // sign-ins stored so far go.
  sqlite: `
    create table used_id_tokens (
      digest text not null primary key,
      expires_at integer not null
    ) without rowid;
    create index used_id_tokens_expiry_idx on used_id_tokens (expires_at);
    update "account" set "accessToken" = null, "refreshToken" = null, "idToken" = null
      where "accessToken" is not null or "refreshToken" is not null or "idToken" is not null;
  `,
  postgres: `
    create table used_id_tokens (
      digest text not null primary key,
      expires_at bigint not null
    );
    create index used_id_tokens_expiry_idx on used_id_tokens (expires_at);
    update "account" set "accessToken" = null, "refreshToken" = null, "idToken" = null
      where "accessToken" is not null or "refreshToken" is not null or "idToken" is not null;
  `,
} satisfies Migration;
