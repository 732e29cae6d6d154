import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import type { ReactNode } from 'react';
import { NavigatorRoot, useNavigator, type Navigator } from '../navigation';
import { scripted } from './scriptedServer';

let current: Navigator | undefined;

function Start() {
  current = useNavigator();
  return <main aria-label="Inicio de prueba" />;
}

/**
 * Renders the navigation stack on an empty start page and hands back its navigator, so that a test
 * can push the screen or show the dialog it is about, as the screen that opens it would.
 */
export function renderStack(): Navigator {
  render(<NavigatorRoot initial={<Start />} />);
  if (!current) throw new Error('the navigator did not start');
  return current;
}

/** Pushes `page` on a new stack. */
export function pushScreen(page: ReactNode): Navigator {
  const navigator = renderStack();
  act(() => navigator.push(page));
  return navigator;
}

/** Shows `dialog` on a new stack. */
export function showScreenDialog(dialog: ReactNode): Navigator {
  const navigator = renderStack();
  act(() => void navigator.showDialog(dialog));
  return navigator;
}

/** The records that reached the scripted server as inserts of `name`, decoded. */
export function insertsOf(name: string): Record<string, unknown>[] {
  return scripted()
    .requests.map((request) => /\/Insert\?myinformation=(.*)&&sName=(\w+)$/.exec(request.target))
    .filter((match): match is RegExpExecArray => match !== null && match[2] === name)
    .map((match) => JSON.parse(decodeURIComponent(match[1]!)) as Record<string, unknown>);
}

// Captured before any test fakes the clock: network answers arrive in real time.
const realSetTimeout = globalThis.setTimeout;

/**
 * Lets real time pass for the network and the promises that follow it (also while the clock is
 * faked), `ms` at a time, until `done()` holds or about two seconds have gone.
 */
export async function settle(done: () => boolean = () => true, ms = 20): Promise<void> {
  for (let waited = 0; waited < 2000; waited += ms) {
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, ms)));
    if (done()) return;
  }
}

/**
 * Node's fetch only sends its own FormData, File and Blob; jsdom puts its own in their place. Screens
 * that upload put Node's back for the test with this, in beforeAll (vi.unstubAllGlobals() undoes it).
 */
export async function stubNodeUploads(): Promise<void> {
  const { Blob, File } = await import('node:buffer');
  const form = await new Response(new URLSearchParams('a=1')).formData();
  vi.stubGlobal('FormData', form.constructor);
  vi.stubGlobal('File', File);
  vi.stubGlobal('Blob', Blob);
}
