/**
 * The files the seed writes into the documents folder: the library's PDFs (several pages each; one
 * opens with an index whose entries link to its pages and to the municipality's site) and the
 * job-offer logos.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { PDFDocument, PDFName, PDFString, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import type { LibraryDocument } from './belcora';

/**
 * pdf-lib takes colour parts from 0 to 1, hence the division: 0x24 is 36, and 36 / 255 is about
 * 0.14. It is the same blue as '#2472b5' in the seed's logoColours; change both to keep them
 * alike.
 */
const BLUE = rgb(0x24 / 255, 0x72 / 255, 0xb5 / 255);
const GREY = rgb(0.3, 0.3, 0.3);
/**
 * Width and height in points. PDF coordinates start at the bottom left and y grows upwards, so
 * positions near the top are written as A4[1] minus a distance.
 */
const A4: [number, number] = [595.28, 841.89];
const MARGIN = 56;

const chapterTexts = [
  'Este capítulo presenta el diagnóstico del territorio de Belcora: su población, la estructura de sus comunas y ' +
    'corregimientos, y el estado de las vías, los servicios públicos y los equipamientos colectivos.',
  'Aquí se describen los objetivos y las estrategias de largo plazo, con metas verificables para el año 2050, y los ' +
    'proyectos que la administración municipal priorizará en cada periodo de gobierno.',
  'Este apartado reúne las normas urbanísticas, los usos del suelo permitidos, las zonas de amenaza y riesgo, y los ' +
    'mecanismos de participación ciudadana para el seguimiento del plan.',
  'Finalmente se explican el programa de ejecución, las fuentes de financiación y los indicadores con los que la ' +
    'ciudadanía podrá conocer el avance del plan.',
];

/**
 * Greedy line breaking by measured width. A single word wider than the column is not split: it
 * gets a line of its own and sticks out. Empty text gives no lines.
 */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const next = line ? `${line} ${word}` : word;
    // The check on line keeps an over-wide first word from pushing an empty line before it.
    if (font.widthOfTextAtSize(next, size) > width && line) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * Draws downwards from the baseline y and returns the baseline for the next block. Two lines of
 * size 12 from 700 are drawn at 700 and 682, and 652 comes back: two steps of 18 and a gap of 12.
 * There is no page break; the caller must leave enough room.
 */
function paragraph(page: PDFPage, text: string, font: PDFFont, y: number, size = 12): number {
  for (const line of wrap(text, font, size, A4[0] - 2 * MARGIN)) {
    page.drawText(line, { x: MARGIN, y, size, font, color: GREY });
    y -= size * 1.5;
  }
  return y - size;
}

/**
 * Adds only the clickable area, without a visible border; the caller draws the label. The
 * rectangle is left, bottom, right, top, and action supplies either Dest (a page of this document)
 * or A (an outside address).
 */
function link(page: PDFPage, rect: [number, number, number, number], action: Record<string, unknown>): void {
  const doc = page.doc;
  const annotation = doc.context.register(
    doc.context.obj({ Type: 'Annot', Subtype: 'Link', Rect: rect, Border: [0, 0, 0], ...action }),
  );
  page.node.addAnnot(annotation);
}

/** A small PDF of `library.pages` pages: a cover (an index with links when `withLinks`), then chapters. */
export async function libraryPdf(library: LibraryDocument): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(library.name);
  doc.setAuthor('Alcaldía de Belcora');
  // Fixed dates replace the current time pdf-lib would put in, so the stated dates do not depend
  // on when the seed ran.
  doc.setCreationDate(new Date('2025-05-01T12:00:00Z'));
  doc.setModificationDate(new Date('2025-05-01T12:00:00Z'));
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);

  const cover = doc.addPage(A4);
  cover.drawRectangle({ x: 0, y: A4[1] - 120, width: A4[0], height: 120, color: BLUE });
  cover.drawText('Alcaldía de Belcora', {
    x: MARGIN,
    y: A4[1] - 70,
    size: 22,
    font: bold,
    color: rgb(1, 1, 1),
  });
  let y = A4[1] - 180;
  for (const line of wrap(library.name, bold, 20, A4[0] - 2 * MARGIN)) {
    cover.drawText(line, { x: MARGIN, y, size: 20, font: bold, color: BLUE });
    y -= 28;
  }
  y = paragraph(cover, 'Documento de consulta para la ciudadanía. Versión de mayo de 2025.', regular, y - 10);

  const chapters: PDFPage[] = [];
  for (let i = 1; i < library.pages; i++) {
    const page = doc.addPage(A4);
    page.drawText(`Capítulo ${i}`, { x: MARGIN, y: A4[1] - MARGIN - 10, size: 18, font: bold, color: BLUE });
    // The four texts are used in rotation: chapter 5 has index (5 - 1) % 4 = 0 and gets the first
    // one again.
    const py = paragraph(page, chapterTexts[(i - 1) % chapterTexts.length], regular, A4[1] - MARGIN - 50);
    paragraph(page, `${library.name}: página ${i + 1} de ${library.pages}.`, regular, py);
    page.drawText(`${i + 1}`, { x: A4[0] / 2, y: 30, size: 10, font: regular, color: GREY });
    chapters.push(page);
  }

  // The index is drawn after the chapters although it stands on the first page, because its links
  // need the references of pages that exist by then. It continues at the y the cover's paragraph
  // left.
  if (library.withLinks) {
    cover.drawText('Contenido', { x: MARGIN, y, size: 16, font: bold, color: BLUE });
    y -= 28;
    chapters.forEach((page, i) => {
      const label = `Capítulo ${i + 1} ..................... página ${i + 2}`;
      cover.drawText(label, { x: MARGIN, y, size: 12, font: regular, color: BLUE });
      const width = regular.widthOfTextAtSize(label, 12);
      // The area reaches from 3 points below the baseline to 12 above it, to take in descenders
      // and capitals. The three nulls leave the reader's position and zoom as they are.
      link(cover, [MARGIN, y - 3, MARGIN + width, y + 12], { Dest: [page.ref, 'XYZ', null, null, null] });
      y -= 22;
    });
    y -= 12;
    const site = 'https://www.belcora.gov.co/pot';
    const label = `Más información: ${site}`;
    cover.drawText(label, { x: MARGIN, y, size: 12, font: regular, color: BLUE });
    // PDFString.of is needed here: pdf-lib turns a bare JavaScript string in such an object into a
    // PDF name, and a URI must be a PDF string.
    link(cover, [MARGIN, y - 3, MARGIN + regular.widthOfTextAtSize(label, 12), y + 12], {
      A: { Type: 'Action', S: 'URI', URI: PDFString.of(site) },
    });
  }
  // Open at the first page, fitted to the width.
  doc.catalog.set(PDFName.of('PageLayout'), PDFName.of('OneColumn'));
  return doc.save();
}

/** A plain SVG logo: a rounded square in the company's colour with its initials. */
export function logoSvg(initials: string, colour: string): string {
  // Both values go into the markup unescaped, so they must be valid SVG text as given. The
  // baseline at 74 sets capitals of size 40, about 29 high, around the middle at 60.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect x="4" y="4" width="112" height="112" rx="24" fill="${colour}"/>
<text x="60" y="74" font-family="Arial, Helvetica, sans-serif" font-size="40" font-weight="bold" fill="#fff" text-anchor="middle">${initials}</text>
</svg>
`;
}

/** Writes a file unless it is there already. */
export async function writeOnce(
  file: string,
  content: () => Promise<Uint8Array | string> | Uint8Array | string,
) {
  try {
    // Rejects when the file is missing, and only then is content called, so an existing PDF costs
    // no drawing on later starts.
    await fs.access(file);
  } catch {
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, await content());
  }
}
