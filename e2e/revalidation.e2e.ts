import { expect, test } from './support/fixtures';

test.describe('lists the browser keeps', () => {
  test('a list the service answers with 304 reaches the app as the list it had before', async ({ page }) => {
    // What came over the wire (the browser reports a revalidated answer to the page as its kept 200).
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const addresses = new Map<string, string>();
    const versionAnswers: number[] = [];
    cdp.on('Network.requestWillBeSent', (event) => addresses.set(event.requestId, event.request.url));
    cdp.on('Network.responseReceivedExtraInfo', (event) => {
      if (addresses.get(event.requestId)?.includes('sName=MVariable')) versionAnswers.push(event.statusCode);
    });

    await page.goto('/');
    await page.waitForRequest((request) => request.url().endsWith('/push/messaging'));

    // Started again, the app asks for VERSION once more; the browser revalidates its copy, and the app
    // reads "3" from it: with an empty answer it would show the new-version dialog instead.
    const stream = page.waitForRequest((request) => request.url().endsWith('/push/messaging'));
    await page.reload();
    await stream;
    await expect(page.getByRole('dialog', { name: 'Nueva versión' })).toHaveCount(0);
    expect(versionAnswers).toEqual([200, 304]);
  });
});
