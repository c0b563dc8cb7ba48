import { expect, test as base, type Page, type Request } from '@playwright/test';

/** Browser log lines that report a blocked load or inline code under the page's content security policy. */
export function isPolicyViolation(text: string): boolean {
  return /Content Security Policy|content-security-policy violation/i.test(text);
}

/**
 * Playwright's `test` with one guard on every page of the test, popups included: a content security
 * policy violation fails the test, so the policy and the app are checked against each other on every run.
 */
export const test = base.extend<{ policyViolations: string[] }>({
  // a test that provokes a violation on purpose takes its lines out of this list
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          console.error(`content-security-policy violation: ${e.violatedDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`);
        });
      });
      context.on('console', (msg) => {
        if (isPolicyViolation(msg.text())) violations.push(`${msg.page()?.url() ?? ''}: ${msg.text()}`);
      });
      await use(violations);
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Follows the scripts the page asks for; `settled()` waits until every one has arrived and none more was
 * asked for a while (a module's imports are asked for once it has arrived). For a test that goes offline
 * once the code fetched after the first paint is in.
 */
export function watchScripts(page: Page): { settled(): Promise<void> } {
  const pending = new Set<Request>();
  let lastAsked = Date.now();
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.endsWith('.js')) return;
    pending.add(r);
    lastAsked = Date.now();
  });
  page.on('requestfinished', (r) => pending.delete(r));
  page.on('requestfailed', (r) => pending.delete(r));
  return { settled: () => expect.poll(() => pending.size === 0 && Date.now() - lastAsked > 300).toBe(true) };
}
