import { expect, test as base } from '@playwright/test';
import { watchPolicyViolations } from './policy';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys with npm run test:e2e`);
  return value;
}

export interface Services {
  /** The service (and app) with the seeded data. */
  current: string;
  /** A service whose VERSION is outdated for this build. */
  outdated: string;
}

/**
 * The journeys' test: `page` starts on the current service (baseURL), `services` has both addresses.
 * Every journey fails when the app or a page it shows breaks the Content Security Policy.
 */
// Playwright reads a fixture's dependencies from its first parameter, which must be a destructuring.
/* eslint-disable no-empty-pattern */
export const test = base.extend<{ services: Services; policyViolations: string[] }>({
  baseURL: async ({}, use) => use(required('TALVEX_E2E_BASE')),
  services: async ({}, use) =>
    use({ current: required('TALVEX_E2E_BASE'), outdated: required('TALVEX_E2E_OUTDATED_BASE') }),
  policyViolations: [
    async ({ context }, use) => {
      const seen = await watchPolicyViolations(context);
      await use(seen);
      expect(seen, 'Content Security Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
/* eslint-enable no-empty-pattern */

export { expect };
