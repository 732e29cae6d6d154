/*
 * Checks how a client address becomes the key that limits count by: IPv4 stays whole, also when
 * wrapped in IPv6, and other IPv6 addresses shrink to their first four groups.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from '../clientAddress';

describe('addressKey', () => {
  // Zero groups are written out and leading zeros dropped, so different spellings of one network
  // give one key.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8:1:2::192.0.2.1', '2001:db8:1:2::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('tells apart two /64s of one /48', () => {
    expect(addressKey('2001:db8:1:2::1')).not.toBe(addressKey('2001:db8:1:3::1'));
  });
});
