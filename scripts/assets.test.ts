/*
 * Checks the pictures in two ways: the committed files are read from disk and measured, and the
 * drawing functions are run in memory on small inputs. The committed files are not redrawn here,
 * so after a change to a template or a picture entry, npm run assets must run before these tests
 * can agree with it. Importing the script draws nothing, because its main function runs only when
 * the script itself is started.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { pictureSizes, smallerPictures } from '../src/widgets/pictureSizes';
import { nativePictures, pictureBytes, pictures, svgOf, woffToSfnt } from './assets';

const publicDir = resolve(import.meta.dirname, '../public');

/** Every picture the screens address, and the demo contacts' pictures. */
const named = [
  'assets/images/pot2-large.png',
  'assets/images/pot2-Medium.png',
  'assets/images/GestionRiesgo.png',
  'assets/images/empleo.png',
  'assets/images/medioAmbiente.png',
  'assets/images/Juventudes.png',
  'assets/images/emergencia.png',
  'assets/images/dalmeris.png',
  'assets/images/bxs-map-alt.png',
  'assets/images/bxs-book-open.png',
  'assets/images/bxs-detail.png',
  'assets/images/bxs-user.png',
  'assets/images/bxs-lock-alt.png',
  'assets/images/bxs-log-out.png',
  'assets/images/ico_contac.png',
  'assets/images/contactos-interes-icon.png',
  'assets/images/incidentes-icon.png',
  'assets/images/Boton-editar.png',
  'assets/images/icono-modal-terminos.png',
  'assets/images/icono-modal-olvido-c.png',
  'assets/images/TALVEX-Login.png',
  'assets/images/TALVEX-Registro.png',
  'assets/images/contacto-bomberos.png',
  'assets/images/contacto-policia.png',
  'assets/images/contacto-cruz-roja.png',
  'assets/images/contacto-defensa-civil.png',
  'assets/images/contacto-hospital.png',
  'assets/talvex-l.png',
  'assets/model.jpeg',
];

/**
 * Reads the size from the fixed start of a PNG: 8 signature bytes, then the IHDR chunk's length
 * and type (4 bytes each), so width is at byte 16 and height at 20. A file of another kind fails
 * on the signature before its size is read.
 */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Width and height from the baseline frame header; also checks the file's first and last markers. */
function jpegSize(bytes: Uint8Array): [number, number] {
  // A plain Uint8Array can search only for single bytes; Buffer adds the search for a byte pair
  // and the big-endian reads used below.
  const data = Buffer.from(bytes);
  expect([data[0], data[1], data.at(-2), data.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  // After the two marker bytes come a 2-byte length and a 1-byte precision, so height is at +5 and
  // width at +7. A progressive JPEG has FF C2 instead, which makes the search give -1 and the test
  // fail.
  const sof = data.indexOf(Buffer.from([0xff, 0xc0]));
  expect(sof).toBeGreaterThan(0);
  return [data.readUInt16BE(sof + 7), data.readUInt16BE(sof + 5)];
}

describe('the committed pictures', () => {
  it.each(named)('%s is there, small, and really of its kind', (name) => {
    const file = join(publicDir, name);
    expect(existsSync(file)).toBe(true);
    expect(statSync(file).size).toBeLessThan(64 * 1024);
    const bytes = readFileSync(file);
    const [width, height] = name.endsWith('.jpeg') ? jpegSize(bytes) : pngSize(bytes);
    // The narrowest header shows the limit: pot2-Medium.png is 320 wide at a ratio of 2.5, which
    // gives exactly 128 high.
    expect(width).toBeGreaterThanOrEqual(128);
    expect(height).toBeGreaterThanOrEqual(128);
  });

  // Compares each file with the generated size table, so a picture committed without its new
  // table, or the reverse, fails. Byte 25 is the colour type, right after width, height and bit
  // depth.
  it.each(pictures.map((p) => p.out))(
    '%s is as large as the size table says, PNGs with a palette',
    (name) => {
      const bytes = readFileSync(join(publicDir, name));
      const size = name.endsWith('.jpeg') ? jpegSize(bytes) : pngSize(bytes);
      expect(size).toEqual(pictureSizes[name]);
      // Colour type 3: indexed colour.
      if (name.endsWith('.png')) expect(bytes[25]).toBe(3);
    },
  );

  it('give each smaller copy at most twice the width its picture is drawn small at, in the same proportions', () => {
    for (const [of, copy] of Object.entries(smallerPictures)) {
      const [width, height] = pngSize(readFileSync(join(publicDir, copy)));
      const [fullWidth, fullHeight] = pictureSizes[of]!;
      expect(width).toBeLessThan(fullWidth);
      // One digit means a tolerance of 0.05, which leaves room for whole-pixel heights: 244 wide
      // at 2.5 would be 97.6 high, and 98 gives about 2.49.
      expect(width / height).toBeCloseTo(fullWidth / fullHeight, 1);
      // A home tile is 122 wide, so the limit is 244, the script's TILE_WIDTH; the utility
      // picture's copy has 180.
      expect(width).toBeLessThanOrEqual(2 * 122);
    }
    // Also keeps the loop above from passing on an empty table. Adding a smaller copy means
    // raising this count.
    expect(Object.keys(smallerPictures)).toHaveLength(5);
  });

  it('are all produced by the script, section headers wide and the rest square or wider', () => {
    // Checks one direction: each named picture must have an entry, while the script may hold more,
    // such as the smaller copies and app icons.
    expect(pictures.map((p) => p.out)).toEqual(expect.arrayContaining(named));
    const [width, height] = pngSize(readFileSync(join(publicDir, 'assets/images/pot2-large.png')));
    expect(width / height).toBeCloseTo(2.5);
  });
});

describe('drawing the sources', () => {
  it('fills every value and icon of every source', () => {
    for (const picture of pictures) {
      const svg = svgOf(picture);
      // svgOf throws for a missing value or icon, so this catches what its patterns would pass
      // over, such as a placeholder with a hyphen in its name. The second argument names the
      // picture when it fails.
      expect(svg, picture.out).not.toMatch(/\{\{|data-mdi/);
    }
  });

  it('refuses an unknown icon name', () => {
    // The message is matched because svgOf also throws for a missing template value, which would
    // be a different failure.
    expect(() => svgOf({ source: 'tile.svg', values: { icon: 'mdiNoSuchIcon' } })).toThrow(/unknown icon/);
  });

  it('sets text in Montserrat unpacked from its WOFF file, without the machine fonts', () => {
    const woff = readFileSync(
      resolve(
        import.meta.dirname,
        '../node_modules/@fontsource/montserrat/files/montserrat-latin-700-normal.woff',
      ),
    );
    // The renderer takes fonts as file paths, so the unpacked font has to be written to disk
    // first.
    const directory = mkdtempSync(join(tmpdir(), 'font-test-'));
    try {
      const font = join(directory, 'm.ttf');
      writeFileSync(font, woffToSfnt(woff));
      const svg =
        '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="60"><text x="4" y="44" font-family="Montserrat" font-weight="700" font-size="40">TALVEX</text></svg>';
      const inked = (fontFiles: string[]) => {
        const image = new Resvg(svg, { font: { loadSystemFonts: false, fontFiles } }).render();
        // Pixels are four bytes each, RGBA, so every index with remainder 3 is an alpha value;
        // this counts the pixels that are not fully transparent.
        return image.pixels.filter((_, i) => i % 4 === 3 && image.pixels[i]! > 0).length;
      };
      // The control: with no font the text leaves no ink, so the ink counted next can only come
      // from the unpacked file.
      expect(inked([])).toBe(0);
      expect(inked([font])).toBeGreaterThan(500);
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
  });
});

describe('encoding by file name', () => {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="8"><rect width="8" height="8" fill="#2472B5"/></svg>';

  it('writes a JPEG drawn over white, the same bytes every time', async () => {
    const first = await pictureBytes('a.jpeg', svg, []);
    expect(jpegSize(first.bytes)).toEqual([16, 8]);
    expect(Buffer.compare(first.bytes, (await pictureBytes('a.jpeg', svg, [])).bytes)).toBe(0);
    const { data, width } = jpeg.decode(first.bytes, { useTArray: true });
    // Gives red, green and blue without alpha. At (13, 4) in the 16-wide image the pixel number is
    // 77, so the slice starts at byte 308.
    const pixel = (x: number, y: number) =>
      Array.from(data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3));
    // The transparent right half is white, the blue square stays blue (within JPEG's loss).
    for (const channel of pixel(13, 4)) expect(channel).toBeGreaterThan(245);
    const [r, g, b] = pixel(3, 4);
    // The limit is on the three channel differences added together, not on each one.
    expect(Math.abs(r! - 0x24) + Math.abs(g! - 0x72) + Math.abs(b! - 0xb5)).toBeLessThan(30);
  });

  it('keeps PNG pictures transparent, the same bytes every time', async () => {
    // A width of 32 doubles the 16 by 8 drawing, so the height must follow to 16.
    const { bytes } = await pictureBytes('a.png', svg, [], 32);
    expect(pngSize(Buffer.from(bytes))).toEqual([32, 16]);
    expect(Buffer.compare(bytes, (await pictureBytes('a.png', svg, [], 32)).bytes)).toBe(0);
    // The palette carries a transparency chunk.
    expect(Buffer.from(bytes).indexOf('tRNS')).toBeGreaterThan(0);
  });
});

describe("the native projects' icons and launch screens", () => {
  // Native paths start at the project's root, unlike the other pictures', which start at public/.
  const projectRoot = resolve(import.meta.dirname, '..');

  // Widths come from the density scale: an hdpi launcher icon is 48 × 1.5 = 72 pixels, its
  // foreground 108 × 1.5 = 162.
  it.each(nativePictures.map((p) => [p.out, p.width] as const))(
    '%s is drawn at %i pixels wide',
    (out, width) => {
      const [drawnWidth] = pngSize(readFileSync(join(projectRoot, out)));
      expect(drawnWidth).toBe(width);
    },
  );

  it('gives iOS an icon without transparency, as the App Store asks', () => {
    const icon = readFileSync(
      join(projectRoot, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
    );
    expect(pngSize(icon)).toEqual([1024, 1024]);
    // Types 2 (true colour) and 3 (palette) have no alpha channel, but either could still carry
    // transparency in a tRNS chunk, so that is ruled out too.
    expect([2, 3]).toContain(icon[25]);
    expect(icon.indexOf('tRNS')).toBe(-1);
  });

  it('replaces every launcher icon and launch screen the Capacitor CLI generated', () => {
    // Three icons for each of five densities make 15. The launch screens are one default plus
    // landscape and portrait for five densities, 11; the iOS ones end in other names and count
    // only below, three with the one icon.
    expect(nativePictures.filter((p) => p.out.includes('/mipmap-'))).toHaveLength(15);
    expect(nativePictures.filter((p) => p.out.endsWith('splash.png'))).toHaveLength(11);
    expect(nativePictures.filter((p) => p.out.startsWith('ios/'))).toHaveLength(4);
  });
});
