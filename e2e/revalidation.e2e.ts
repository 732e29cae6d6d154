import { expect, test } from './support/fixtures';

test.describe('lists the browser keeps', () => {
  test('a list the service answers with 304 reaches the app as the list it had before', async ({ page }) => {
    // What came over the wire (the browser reports a revalidated answer to the page as its kept 200).
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // The two events of a request may come in either order: they are matched at the end.
    const addresses = new Map<string, string>();
    const statuses: [string, number][] = [];
    cdp.on('Network.requestWillBeSent', (event) => addresses.set(event.requestId, event.request.url));
    cdp.on('Network.responseReceivedExtraInfo', (event) =>
      statuses.push([event.requestId, event.statusCode]),
    );
    const versionAnswers = () =>
      statuses.filter(([id]) => addresses.get(id)?.includes('sName=MVariable')).map(([, status]) => status);

    // Waited for from before the start: a fast start may open the stream before goto returns.
    const first = page.waitForRequest((request) => new URL(request.url()).pathname === '/push/messaging');
    await page.goto('/');
    await first;

    // Started again, the app asks for VERSION once more; the browser revalidates its copy, and the app
    // reads "3" from it: with an empty answer it would show the new-version dialog instead.
    const stream = page.waitForRequest((request) => new URL(request.url()).pathname === '/push/messaging');
    await page.reload();
    await stream;
    await expect(page.getByRole('dialog', { name: 'Nueva versión' })).toHaveCount(0);
    expect(versionAnswers()).toEqual([200, 304]);
  });
});
