/**
 * A zod error for a field's type check that tells a missing field (`missing`) from one that
 * holds something else (`wrong`). Every message the API answers is a sentence for a person, as
 * the app shows it unchanged.
 */
export function missingOr(missing: string, wrong: string) {
  return (issue: { input?: unknown }): string => (issue.input === undefined ? missing : wrong);
}
