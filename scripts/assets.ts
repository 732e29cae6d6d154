/**
 * Draws the app's pictures from the SVG sources in assets-src/ into public/ (npm run assets).
 *
 * The sources are templates: `{{name}}` stands for a value of the picture's entry below, and a
 * `data-mdi="mdiName"` attribute on a <path> becomes that Material Design Icons glyph. Texts are set in
 * the app's own font, Montserrat, read from @fontsource (its WOFF files unpacked to TrueType for the
 * renderer), never from the machine's fonts, so every machine draws the same pictures. The results are
 * committed: building the app never needs this script.
 *
 * Each picture is drawn at most twice the size the app shows it at (section headers at 780 pixels for
 * a column of 390, dialog pictures at 360 for 180), PNGs reduced to a palette (sharp, libimagequant)
 * at full deflate effort. The sizes go to src/widgets/pictureSizes.ts, so that every <img> of an
 * asset picture can reserve its place before the picture arrives.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import * as mdi from '@mdi/js';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import sharp from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'assets-src');
const output = join(root, 'public');

type Values = Record<string, string>;

export interface Picture {
  /** Path under public/. */
  out: string;
  /** Template under assets-src/. */
  source: string;
  values?: Values;
  /** Output width in pixels; the source's own size when absent. */
  width?: number;
  /** Section headers: the title lines and the line under them. */
  banner?: { title: string[]; subtitle?: string };
  /** A smaller copy of this picture, for where it is drawn small (a header that is also a tile). */
  smallerOf?: string;
}

/** Section headers fill the phone's column (390 wide): drawn at twice that. */
const BANNER_WIDTH = 780;
/** Dialog pictures are shown at most 180 high. */
const MODAL_WIDTH = 360;

const banner = (
  out: string,
  icon: string,
  title: string[],
  subtitle?: string,
  width = BANNER_WIDTH,
): Picture => ({
  out,
  source: 'banner.svg',
  values: { icon },
  banner: { title, subtitle },
  width,
});
const tile = (out: string, icon: string): Picture => ({ out, source: 'tile.svg', values: { icon } });
const disc = (out: string, icon: string, width?: number): Picture => ({
  out,
  source: 'disc.svg',
  values: { icon },
  width,
});
const modal = (out: string, icon: string): Picture => ({
  out,
  source: 'modal.svg',
  values: { icon },
  width: MODAL_WIDTH,
});

/**
 * The same picture at a smaller width, for the browser to choose where the app draws it small: the
 * section headers that are also the home screen's tiles (122 wide), and the utility company's picture
 * (a tile 90 wide). Written under assets/images/small/ with the same name.
 */
const smaller = (of: Picture, width: number): Picture => ({
  ...of,
  out: of.out.replace('assets/images/', 'assets/images/small/'),
  width,
  smallerOf: of.out,
});

const sectionHeaders = {
  risk: banner('assets/images/GestionRiesgo.png', 'mdiShieldAlert', ['Gestión', 'del Riesgo']),
  job: banner('assets/images/empleo.png', 'mdiBriefcase', ['Empleo'], 'Ofertas y hoja de vida'),
  environment: banner('assets/images/medioAmbiente.png', 'mdiLeaf', ['Medio', 'Ambiente']),
  youth: banner('assets/images/Juventudes.png', 'mdiAccountGroup', ['Juventudes'], 'Ciudadanía Juvenil'),
  utility: { out: 'assets/images/dalmeris.png', source: 'dalmeris.svg' } as Picture,
};
/** Twice the home screen's tile width. */
const TILE_WIDTH = 244;

export const pictures: Picture[] = [
  // Section headers, also the home screen's tiles.
  banner('assets/images/pot2-large.png', 'mdiMapMarkerRadius', ['POT'], 'Plan de Ordenamiento Territorial'),
  banner(
    'assets/images/pot2-Medium.png',
    'mdiMapMarkerRadius',
    ['POT'],
    'Plan de Ordenamiento Territorial',
    // The home screen's tile, 122 wide; 128 high is the least any picture of the app has.
    320,
  ),
  sectionHeaders.risk,
  sectionHeaders.job,
  sectionHeaders.environment,
  sectionHeaders.youth,
  banner('assets/images/emergencia.png', 'mdiAlarmLight', ['Emergencias'], 'Línea de emergencias 123'),
  sectionHeaders.utility,
  smaller(sectionHeaders.risk, TILE_WIDTH),
  smaller(sectionHeaders.job, TILE_WIDTH),
  smaller(sectionHeaders.environment, TILE_WIDTH),
  smaller(sectionHeaders.youth, TILE_WIDTH),
  smaller(sectionHeaders.utility, 180),
  // Tile pictures of the section and profile pages.
  tile('assets/images/bxs-map-alt.png', 'mdiMap'),
  tile('assets/images/bxs-book-open.png', 'mdiBookOpenPageVariant'),
  tile('assets/images/bxs-detail.png', 'mdiTextBox'),
  tile('assets/images/bxs-user.png', 'mdiAccount'),
  tile('assets/images/bxs-lock-alt.png', 'mdiLock'),
  tile('assets/images/bxs-log-out.png', 'mdiLogout'),
  tile('assets/images/ico_contac.png', 'mdiCardAccountPhone'),
  tile('assets/images/contactos-interes-icon.png', 'mdiPhoneInTalk'),
  // Round pictures.
  disc('assets/images/incidentes-icon.png', 'mdiAlert'),
  disc('assets/images/Boton-editar.png', 'mdiPencil', 260),
  disc('assets/images/contacto-bomberos.png', 'mdiFireTruck'),
  disc('assets/images/contacto-policia.png', 'mdiPoliceBadge'),
  disc('assets/images/contacto-cruz-roja.png', 'mdiMedicalBag'),
  disc('assets/images/contacto-defensa-civil.png', 'mdiShieldHome'),
  disc('assets/images/contacto-hospital.png', 'mdiHospitalBuilding'),
  // Message cards.
  modal('assets/images/icono-modal-terminos.png', 'mdiFileDocumentCheck'),
  modal('assets/images/icono-modal-olvido-c.png', 'mdiEmailLock'),
  // The app's own pictures.
  { out: 'assets/images/TALVEX-Login.png', source: 'login.svg' },
  { out: 'assets/images/TALVEX-Registro.png', source: 'registro.svg' },
  { out: 'assets/talvex-l.png', source: 'mark.svg' },
  // The dialogs' round avatar, shown 88 wide.
  { out: 'assets/model.jpeg', source: 'avatar.svg', width: 176 },
  { out: 'assets/icon-192.png', source: 'icon.svg', width: 192 },
  { out: 'assets/icon-512.png', source: 'icon.svg' },
  // The installed web app's maskable icon, and the picture iOS puts on the home screen.
  { out: 'assets/icon-maskable-512.png', source: 'maskable.svg' },
  { out: 'assets/apple-touch-icon.png', source: 'icon.svg', width: 180 },
];

const ANDROID_RES = 'android/app/src/main/res';
/** Android's screen densities and their scale over mdpi. */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;
/** Android's landscape launch screens by density (the portrait ones are the same turned). */
const ANDROID_SPLASH = {
  mdpi: [480, 320],
  hdpi: [800, 480],
  xhdpi: [1280, 720],
  xxhdpi: [1600, 960],
  xxxhdpi: [1920, 1280],
};

/** A launch screen of `width` × `height`: the app icon, a third of the shorter side, centred on white. */
function splash(out: string, width: number, height: number): Picture {
  const size = Math.round(Math.min(width, height) / 3);
  return {
    out,
    source: 'splash.svg',
    width,
    values: {
      width: String(width),
      height: String(height),
      x: String((width - size) / 2),
      y: String((height - size) / 2),
      scale: String(size / 100),
    },
  };
}

/**
 * The native projects' launcher icons and launch screens, in place of the ones the Capacitor CLI
 * generates; paths from the project's root.
 */
export const nativePictures: Picture[] = [
  ...DENSITIES.flatMap(([density, scale]) => [
    { out: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, source: 'icon.svg', width: 48 * scale },
    {
      out: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`,
      source: 'icon-round.svg',
      width: 48 * scale,
    },
    {
      out: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`,
      source: 'adaptive-foreground.svg',
      width: 108 * scale,
    },
  ]),
  splash(`${ANDROID_RES}/drawable/splash.png`, 480, 320),
  ...DENSITIES.flatMap(([density]) => {
    const [long, short] = ANDROID_SPLASH[density];
    return [
      splash(`${ANDROID_RES}/drawable-land-${density}/splash.png`, long, short),
      splash(`${ANDROID_RES}/drawable-port-${density}/splash.png`, short, long),
    ];
  }),
  // iOS: one 1024-pixel icon (opaque, as the App Store asks) and the launch screen in its three slots.
  {
    out: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    source: 'icon.svg',
    width: 1024,
  },
  ...['', '-1', '-2'].map((suffix) =>
    splash(`ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${suffix}.png`, 2732, 2732),
  ),
];

/** The browser tab's icon, written as a plain SVG. */
const favicon = { out: 'favicon.svg', source: 'icon.svg' };

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function glyph(name: string): string {
  const path = (mdi as Record<string, string>)[name];
  if (typeof path !== 'string') throw new Error(`unknown icon ${name}`);
  return path;
}

/** The title block of a section header, vertically centred beside the pictogram. */
function bannerText({ title, subtitle }: NonNullable<Picture['banner']>): Values {
  const titleSize = title.length > 1 ? 66 : 76;
  const lineGap = titleSize * 1.08;
  const subtitleSize = 28;
  const blockHeight = title.length * lineGap + (subtitle ? subtitleSize * 1.8 : 0) + 26;
  let y = 188 - blockHeight / 2;
  const accentY = Math.round(y);
  y += 26;
  const lines: string[] = [];
  for (const line of title) {
    y += lineGap * 0.82;
    lines.push(
      `<text x="406" y="${Math.round(y)}" font-family="Montserrat" font-weight="700" font-size="${titleSize}" fill="#2472B5">${escapeXml(line)}</text>`,
    );
    y += lineGap * 0.18;
  }
  if (subtitle) {
    y += subtitleSize * 1.5;
    lines.push(
      `<text x="410" y="${Math.round(y)}" font-family="Montserrat" font-weight="400" font-size="${subtitleSize}" fill="#5F7388">${escapeXml(subtitle)}</text>`,
    );
  }
  return { accentY: String(accentY), text: lines.join('\n  ') };
}

/** The SVG text of a picture: its template with the values and the icon glyphs filled in. */
export function svgOf(picture: Pick<Picture, 'source' | 'values' | 'banner'>): string {
  const template = readFileSync(join(sources, picture.source), 'utf8');
  const values: Values = { ...picture.values, ...(picture.banner ? bannerText(picture.banner) : {}) };
  const filled = template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`${picture.source}: no value for {{${name}}}`);
    return name === 'text' ? value : escapeXml(value);
  });
  return filled.replace(/data-mdi="(\w+)"/g, (_, name: string) => `d="${glyph(name)}"`);
}

/** Unpacks a WOFF 1.0 font into the TrueType/OpenType file it wraps. */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF font');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables = Array.from({ length: numTables }, (_, i) => {
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const raw = woff.subarray(offset, offset + compLength);
    return {
      tag: woff.subarray(at, at + 4),
      checksum: woff.readUInt32BE(at + 16),
      data: compLength < origLength ? inflateSync(raw) : raw,
    };
  });
  const entrySelector = Math.floor(Math.log2(numTables));
  const searchRange = 2 ** entrySelector * 16;
  const header = Buffer.alloc(12 + numTables * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(searchRange, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(numTables * 16 - searchRange, 10);
  const parts: Buffer[] = [header];
  let offset = header.length;
  tables.forEach((table, i) => {
    const at = 12 + i * 16;
    table.tag.copy(header, at);
    header.writeUInt32BE(table.checksum, at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(table.data.length, at + 12);
    const padded = Buffer.alloc(Math.ceil(table.data.length / 4) * 4);
    table.data.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(parts);
}

function montserratFiles(directory: string): string[] {
  const fonts = join(root, 'node_modules/@fontsource/montserrat/files');
  return ['400', '700'].flatMap((weight) =>
    ['latin', 'latin-ext'].map((subset) => {
      const name = `montserrat-${subset}-${weight}-normal`;
      const file = join(directory, `${name}.ttf`);
      writeFileSync(file, woffToSfnt(readFileSync(join(fonts, `${name}.woff`))));
      return file;
    }),
  );
}

/** JPEG quality of the photographic pictures. */
const JPEG_QUALITY = 88;

/**
 * Draws one picture and encodes it by its file name: PNG reduced to a palette, or JPEG (drawn over
 * white, as JPEG has no transparency). Both encoders are deterministic, so running the script again
 * gives the same bytes.
 */
export async function pictureBytes(out: string, svg: string, fontFiles: string[], width?: number) {
  const photo = out.endsWith('.jpeg');
  const image = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Montserrat' },
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    shapeRendering: 2,
    textRendering: 1,
    ...(photo ? { background: '#ffffff' } : {}),
  }).render();
  const bytes = photo
    ? jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, JPEG_QUALITY).data
    : await sharp(image.asPng())
        .png({ palette: true, quality: 95, dither: 0, effort: 10, compressionLevel: 9 })
        .toBuffer();
  return { bytes, width: image.width, height: image.height };
}

/** The TypeScript module of the pictures' sizes, and of the smaller copies some pictures have. */
export function sizesModule(
  sizes: ReadonlyArray<readonly [string, number, number]>,
  smallerCopies: ReadonlyArray<readonly [of: string, copy: string]> = [],
): string {
  const rows = sizes.map(([name, w, h]) => `  '${name}': [${w}, ${h}],`).join('\n');
  const copies = smallerCopies.map(([of, copy]) => `  '${of}': '${copy}',`).join('\n');
  return `// Written by npm run assets (scripts/assets.ts): the size in pixels of each asset picture.
export const pictureSizes: Readonly<Record<string, readonly [width: number, height: number]>> = {
${rows}
};

// The smaller copy of a picture that is also drawn small, for the browser to choose.
export const smallerPictures: Readonly<Record<string, string>> = {
${copies}
};
`;
}

async function main(): Promise<void> {
  const fontDirectory = mkdtempSync(join(tmpdir(), 'talvex-fonts-'));
  try {
    const fontFiles = montserratFiles(fontDirectory);
    const sizes: [string, number, number][] = [];
    for (const picture of pictures) {
      const { bytes, width, height } = await pictureBytes(
        picture.out,
        svgOf(picture),
        fontFiles,
        picture.width,
      );
      sizes.push([picture.out, width, height]);
      const target = join(output, picture.out);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, bytes);
      console.log(`${picture.out}  ${width}x${height}  ${(bytes.length / 1024).toFixed(1)} KB`);
    }
    for (const picture of nativePictures) {
      const { bytes, width, height } = await pictureBytes(
        picture.out,
        svgOf(picture),
        fontFiles,
        picture.width,
      );
      writeFileSync(join(root, picture.out), bytes);
      console.log(`${picture.out}  ${width}x${height}  ${(bytes.length / 1024).toFixed(1)} KB`);
    }
    writeFileSync(join(output, favicon.out), svgOf(favicon).replace(/<!--[\s\S]*?-->\s*/g, ''));
    console.log(favicon.out);
    const copies = pictures.flatMap((p) => (p.smallerOf ? [[p.smallerOf, p.out] as const] : []));
    writeFileSync(join(root, 'src/widgets/pictureSizes.ts'), sizesModule(sizes, copies));
    console.log('src/widgets/pictureSizes.ts');
  } finally {
    rmSync(fontDirectory, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
