/*
 * Checks the attributes an asset picture gets before it loads: the width and height that reserve
 * its place, and the srcset and sizes that offer a smaller copy. The first table calls the size
 * calculation directly, while the other tests render SectionHeader and Picture and read the
 * resulting img elements. The expected numbers depend on the sizes recorded in the picture table.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Picture, reservedSize } from './picture';
import { SectionHeader } from './sectionPage';

describe('the place an asset picture reserves', () => {
  // One given side scales the other from the recorded size: for 780 by 312, a width of 390 gives
  // 390 * 312 / 780 = 156. With both sides given, the proportions are not consulted.
  it.each([
    ['its own size', 'assets/images/pot2-large.png', undefined, undefined, { width: 780, height: 312 }],
    [
      'a width with its proportions',
      'assets/images/pot2-large.png',
      390,
      undefined,
      { width: 390, height: 156 },
    ],
    ['a height with its proportions', 'assets/images/bxs-user.png', undefined, 65, { width: 65, height: 65 }],
    ['both as given', 'assets/images/bxs-user.png', 40, 30, { width: 40, height: 30 }],
    ['nothing for a picture it does not know', 'https://belcora.example/logo.png', undefined, undefined, {}],
  ])('%s', (_case, src, width, height, expected) => {
    const size = reservedSize(src, width, height);
    // An unknown picture yields both keys with undefined values; dropping those leaves the empty
    // object.
    expect(Object.fromEntries(Object.entries(size).filter(([, v]) => v !== undefined))).toEqual(expected);
  });

  it('is written on the pictures the widgets draw', () => {
    const { container } = render(
      <>
        <SectionHeader src="assets/images/empleo.png" />
        <Picture src="assets/images/bxs-detail.png" width={130} alt="Detalle" />
      </>,
    );
    const [header, tile] = container.querySelectorAll('img');
    expect([header!.getAttribute('width'), header!.getAttribute('height')]).toEqual(['780', '312']);
    expect([tile!.getAttribute('width'), tile!.getAttribute('height')]).toEqual(['130', '130']);
  });
});

describe('a picture that is also drawn small', () => {
  it('offers the browser its smaller copy where it is drawn small, and only there', () => {
    const { container } = render(
      <>
        <SectionHeader src="assets/images/empleo.png" />
        <Picture src="assets/images/empleo.png" width={122} alt="Empleo" />
        <Picture src="assets/images/bxs-detail.png" width={130} alt="Detalle" />
      </>,
    );
    const [header, tile, plain] = container.querySelectorAll('img');
    // SectionHeader passes no width and asks for no choice of copies, so the same file gets a
    // srcset only from the Picture drawn 122 wide.
    expect(header!.hasAttribute('srcset')).toBe(false);
    expect(tile!.getAttribute('srcset')).toBe(
      'assets/images/small/empleo.png 244w, assets/images/empleo.png 780w',
    );
    // With sizes at 122px, the 244w copy covers a screen of two device pixels per CSS pixel.
    expect(tile!.getAttribute('sizes')).toBe('122px');
    expect(tile!.getAttribute('src')).toBe('assets/images/empleo.png');
    expect(plain!.hasAttribute('srcset')).toBe(false);
  });
});
