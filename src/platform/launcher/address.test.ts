/*
 * Pins down the two text checks that guard what leaves the app: which addresses may be handed
 * over, and which names may become document files. The address rules are tested directly and once
 * more through the browser launcher, which must apply them itself.
 */
import { describe, expect, it } from 'vitest';
import { checkedName } from '../documents/definitions';
import { webLauncher } from './web';
import { isLaunchable, webAddress } from './address';

describe('outside addresses', () => {
  // The "tel:" refusals differ: a bare "tel:" has no digit, while the one with "phone-context"
  // holds letters and a semicolon outside the permitted characters.
  it.each([
    ['https://play.google.com/store/apps/details?id=co.gov.belcora.talvex', true],
    ['http://127.0.0.1:8080/demo/noticias', true],
    ['HTTPS://apps.apple.com/app/id1', true],
    ['tel:123', true],
    ['tel:+57 300-123 45 67', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    [' https://example.org', false],
    ['https:example.org', false],
    ['https://', false],
    ['market://details?id=x', false],
    ['file:///etc/passwd', false],
    ['tel:', false],
    ['tel:123;phone-context=javascript:x', false],
    ['', false],
  ])('%j may be opened: %s', (address, allowed) => {
    expect(isLaunchable(address)).toBe(allowed);
  });

  it('gives a web address back unchanged, and null for anything else', () => {
    expect(webAddress('https://belcora.gov.co/a b?x=1')).toBe('https://belcora.gov.co/a b?x=1');
    expect(webAddress('null')).toBeNull();
    expect(webAddress(undefined)).toBeNull();
  });

  it('refuses to open what it may not open, in the browser too', async () => {
    expect(await webLauncher.canOpen('javascript:alert(1)')).toBe(false);
    expect(await webLauncher.open('javascript:alert(1)')).toBe(false);
  });
});

describe('document file names', () => {
  it.each(['testonline.pdf', 'a-b_c.1'])('accepts %j', (name) => expect(checkedName(name)).toBe(name));
  // 'a..b' passes the character pattern and is refused only by the separate check for two dots;
  // '.hidden' fails because the first character may not be a dot.
  it.each(['../testonline.pdf', 'a/b.pdf', '.hidden', '', 'a..b', 'C:\\x'])('refuses %j', (name) =>
    expect(() => checkedName(name)).toThrow(),
  );
});
