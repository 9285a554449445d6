// The suite's `test`: every page of a test is watched, and the test fails on any uncaught page
// error, on any console error it did not declare and on any breach of the content security
// policy. Specs import `test` and `expect` from here.
import { type ConsoleMessage, type Page, test as base } from '@playwright/test';

export { expect } from '@playwright/test';

export type PageWatch = {
  /** Declares console errors the test provokes on purpose, such as an unreachable server. */
  allowConsoleErrors(pattern: RegExp): void;
};

// The browser's own line for an answer the app handles and shows (a refused sign-in, a
// refused key, a folder that is gone). A 5xx answer is never expected.
const HANDLED_ANSWER = /^Failed to load resource: the server responded with a status of 4\d\d\b/;

const POLICY_BINDING = '__reportPolicyBreach';

export const test = base.extend<{ pageWatch: PageWatch }>({
  pageWatch: [
    async ({ context, page }, use) => {
      const problems: string[] = [];
      const allowed: RegExp[] = [HANDLED_ANSWER];

      const watch = (watched: Page) => {
        watched.on('pageerror', (error) => {
          problems.push(`uncaught page error: ${error.stack ?? error.message}`);
        });
        watched.on('console', (message: ConsoleMessage) => {
          if (message.type() !== 'error') return;
          const text = message.text();
          if (allowed.some((pattern) => pattern.test(text))) return;
          const { url, lineNumber } = message.location();
          problems.push(`console error: ${text}${url ? ` (${url}:${lineNumber})` : ''}`);
        });
      };
      watch(page);
      context.on('page', watch);
      // Reported apart from the console, so that no allowed pattern can let a breach pass.
      await context.exposeBinding(POLICY_BINDING, (_source, breach: string) => {
        problems.push(`content security policy breach: ${breach}`);
      });
      await context.addInitScript((binding) => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as Record<string, (breach: string) => void>)[binding];
          report?.(`${event.effectiveDirective} refused ${event.blockedURI || 'inline code'}`);
        });
      }, POLICY_BINDING);

      await use({ allowConsoleErrors: (pattern) => allowed.push(pattern) });

      context.off('page', watch);
      if (problems.length > 0) {
        throw new Error(`The page reported problems:\n${problems.map((line) => `- ${line}`).join('\n')}`);
      }
    },
    { auto: true },
  ],
});
