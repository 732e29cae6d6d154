import type { BrowserContext } from '@playwright/test';

/**
 * Collects every Content Security Policy violation in a browser context: the documents' own reports
 * (pages and their frames) and the browser's console lines about blocked content.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  await context.exposeBinding('__talvexPolicyViolation', (_source, text: string) => {
    seen.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __talvexPolicyViolation?: (text: string) => void })
        .__talvexPolicyViolation;
      report?.(`${event.effectiveDirective} blocked ${event.blockedURI} in ${event.documentURI}`);
    });
  });
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}
