/** A session token in each form a bearer header may carry it, and near misses of them. */
export type TokenForms = {
  /** "token.signature", URL-encoded, as sign-up answers it. */
  signed: string;
  decoded: string;
  /** The token alone, as the sign-in body gives it. */
  plain: string;
  signature: string;
  /** The signature with its first character changed. */
  flipped: string;
  /** The signature of another session's token. */
  otherSignature: string;
};

export function tokenForms(signed: string, other: string): TokenForms {
  const decoded = decodeURIComponent(signed);
  const [plain = '', signature = ''] = decoded.split('.');
  return {
    signed,
    decoded,
    plain,
    signature,
    flipped: `${signature.startsWith('A') ? 'B' : 'A'}${signature.slice(1)}`,
    otherSignature: decodeURIComponent(other).split('.')[1] ?? '',
  };
}
