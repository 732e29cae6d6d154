import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorRoot, useNavigator, type Navigator } from '../navigation';
import { scripted } from './scriptedServer';

let current: Navigator | undefined;

function Before() {
  current = useNavigator();
  return <main aria-label="Página anterior" />;
}

/** Starts the app's stack on a plain page and opens `page` on top of it, as a tile would. */
export function openPage(page: ReactNode): Navigator {
  render(<NavigatorRoot initial={<Before />} />);
  const navigator = current!;
  act(() => navigator.push(page));
  return navigator;
}

/** The page the test started from. */
export const previousPage = () => screen.getByRole('main', { name: 'Página anterior', hidden: true });

/** How many requests asked for `fragment` (e.g. "sName=MNotices"). */
export function asked(fragment: string): number {
  return scripted().requests.filter((r) => decodeURIComponent(r.target).includes(fragment)).length;
}

/** The JSON record of the last request that carried `name`. */
export function sentRecord(name: string): Record<string, unknown> | undefined {
  const request = scripted().requests.findLast((r) => r.target.includes(`sName=${name}`));
  if (!request) return undefined;
  const query = request.target.slice(request.target.indexOf('myinformation=') + 14);
  return JSON.parse(decodeURIComponent(query.slice(0, query.indexOf('&&'))));
}

/** The answer of the scripted server for a request whose target contains a key of `answers`. */
export function replyBy(answers: Record<string, unknown>): void {
  scripted().reply((request) => {
    const target = decodeURIComponent(request.target);
    const key = Object.keys(answers).find((k) => target.includes(k));
    return key === undefined ? { body: '[]' } : { body: JSON.stringify(answers[key]) };
  });
}

/**
 * Waits until `check` passes, polling with real timeouts (the screens' 20-second clocks may be fake,
 * and a new request changes nothing on screen for Testing Library to notice).
 */
export async function until(check: () => void, attempts = 100): Promise<void> {
  for (let i = 1; ; i++) {
    try {
      check();
      return;
    } catch (error) {
      if (i >= attempts) throw error;
    }
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
  }
}

/** Lets pending answers arrive (and shows that nothing more happens). */
export const settle = (ms = 60) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
