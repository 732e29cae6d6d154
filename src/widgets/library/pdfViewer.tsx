import { useEffect, useRef } from 'react';
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist';
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { webAddress } from '../../webAddress';

GlobalWorkerOptions.workerSrc = workerSrc;

export interface PdfViewerProps {
  /** Path of the local copy being shown (a new path loads the document anew). */
  filePath: string;
  /** Reads the local copy's bytes. */
  load: () => Promise<Uint8Array>;
  /** The document's name, for the viewer's accessible name. */
  title: string;
}

/** What a link annotation of pdf.js carries. */
interface LinkAnnotation {
  subtype: string;
  rect: number[];
  url?: string;
  dest?: string | unknown[];
}

/**
 * The PDF viewer on the local copy: pages side by side, swiped horizontally and snapping to one page at
 * a time, each fitted to the width (taller pages scroll within themselves), first page first, in day
 * colours. Links to other pages of the document scroll there; web links open outside (http(s) only).
 * What the renderer reports (errors included) changes nothing on the page.
 */
export default function PdfViewer({ filePath, load, title }: PdfViewerProps) {
  const strip = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const host = strip.current;
    if (!host) return;
    let cancelled = false;
    let destroy: (() => Promise<void>) | undefined;

    const show = async () => {
      const data = await load();
      if (cancelled) return;
      const task = getDocument({ data, isEvalSupported: false });
      destroy = () => task.destroy();
      const doc = await task.promise;
      const sections: HTMLElement[] = [];
      for (let number = 1; number <= doc.numPages; number++) {
        const section = document.createElement('section');
        section.className = 'pdf-page';
        section.setAttribute('aria-label', `Página ${number} de ${doc.numPages}`);
        host.append(section);
        sections.push(section);
      }
      const goTo = (index: number) => {
        const target = sections[index];
        if (target) host.scrollTo({ left: target.offsetLeft - host.offsetLeft, behavior: 'smooth' });
      };
      for (let number = 1; number <= doc.numPages; number++) {
        if (cancelled) return;
        const page = await doc.getPage(number);
        await drawPage(doc, page, sections[number - 1], host.clientWidth, goTo);
      }
    };
    show().catch(() => undefined);

    return () => {
      cancelled = true;
      void destroy?.().catch(() => undefined);
      host.replaceChildren();
    };
  }, [filePath, load]);

  return <div ref={strip} className="pdf-viewer" role="document" aria-label={title} />;
}

async function drawPage(
  doc: PDFDocumentProxy,
  page: PDFPageProxy,
  section: HTMLElement,
  width: number,
  goTo: (index: number) => void,
): Promise<void> {
  const natural = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: width / natural.width });
  const ratio = window.devicePixelRatio || 1;

  const sheet = document.createElement('div');
  sheet.className = 'pdf-sheet';
  sheet.style.width = `${viewport.width}px`;
  sheet.style.height = `${viewport.height}px`;
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width * ratio);
  canvas.height = Math.floor(viewport.height * ratio);
  canvas.style.width = `${viewport.width}px`;
  canvas.style.height = `${viewport.height}px`;
  sheet.append(canvas);
  section.append(sheet);

  const annotations = (await page.getAnnotations({ intent: 'display' })) as LinkAnnotation[];
  for (const annotation of annotations) {
    if (annotation.subtype !== 'Link') continue;
    const link = await linkFor(doc, annotation, goTo);
    if (!link) continue;
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(annotation.rect);
    link.className = 'pdf-link';
    link.style.left = `${Math.min(x1, x2)}px`;
    link.style.top = `${Math.min(y1, y2)}px`;
    link.style.width = `${Math.abs(x2 - x1)}px`;
    link.style.height = `${Math.abs(y2 - y1)}px`;
    sheet.append(link);
  }

  const context = canvas.getContext('2d');
  if (!context) return;
  await page.render({ canvas, canvasContext: context, viewport, transform: [ratio, 0, 0, ratio, 0, 0] })
    .promise;
}

async function linkFor(
  doc: PDFDocumentProxy,
  annotation: LinkAnnotation,
  goTo: (index: number) => void,
): Promise<HTMLAnchorElement | null> {
  const link = document.createElement('a');
  if (annotation.url !== undefined) {
    const address = webAddress(annotation.url);
    if (address === null) return null;
    link.href = address;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.setAttribute('aria-label', address);
    return link;
  }
  if (annotation.dest === undefined) return null;
  const explicit =
    typeof annotation.dest === 'string' ? await doc.getDestination(annotation.dest) : annotation.dest;
  const target = explicit?.[0];
  if (target === undefined || target === null) return null;
  const index =
    typeof target === 'number'
      ? target
      : await doc.getPageIndex(target as Parameters<PDFDocumentProxy['getPageIndex']>[0]);
  link.href = '#';
  link.setAttribute('aria-label', `Ir a la página ${index + 1}`);
  link.addEventListener('click', (event) => {
    event.preventDefault();
    goTo(index);
  });
  return link;
}
