import { useEffect, useRef } from 'react';
import {
  GlobalWorkerOptions,
  TextLayer,
  getDocument,
  type PDFDocumentProxy,
  type PDFPageProxy,
} from 'pdfjs-dist';
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { webAddress } from '../../webAddress';
import { linkTargets, type Box } from './linkTargets';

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
 * colours. Only the page in view and its neighbours are drawn, so a long document does not hold a canvas
 * per page. Links to other pages of the document scroll there; web links open outside (http(s) only).
 * What the renderer reports (errors included) changes nothing on the page.
 */
export default function PdfViewer({ filePath, load, title }: PdfViewerProps) {
  const strip = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const host = strip.current;
    if (!host) return;
    let cancelled = false;
    let stop: (() => void) | undefined;

    const show = async () => {
      const data = await load();
      if (cancelled) return;
      const task = getDocument({ data, isEvalSupported: false });
      stop = () => void task.destroy().catch(() => undefined);
      const doc = await task.promise;
      if (cancelled) return;
      const pages = Array.from({ length: doc.numPages }, (_, index) => {
        const section = document.createElement('section');
        section.className = 'pdf-page';
        section.setAttribute('aria-label', `Página ${index + 1} de ${doc.numPages}`);
        host.append(section);
        return { section, drawn: undefined as Promise<Drawn | undefined> | undefined };
      });
      const goTo = (index: number) => {
        const target = pages[index]?.section;
        if (target) host.scrollTo({ left: target.offsetLeft - host.offsetLeft, behavior: 'smooth' });
      };

      // Only the page in view and its neighbours are drawn; pages further away give their canvas back.
      const observer = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            const page = pages.find((p) => p.section === entry.target);
            if (!page || cancelled) continue;
            const index = pages.indexOf(page);
            if (entry.isIntersecting && !page.drawn) {
              page.drawn = doc
                .getPage(index + 1)
                .then((proxy) => drawPage(doc, proxy, page.section, host.clientWidth, goTo))
                .catch(() => undefined);
            } else if (!entry.isIntersecting && page.drawn) {
              const drawn = page.drawn;
              page.drawn = undefined;
              void drawn.then((d) => d?.release());
            }
          }
        },
        { root: host, rootMargin: '0px 100% 0px 100%' },
      );
      for (const page of pages) observer.observe(page.section);
      const destroy = stop;
      stop = () => {
        observer.disconnect();
        destroy();
      };
    };
    show().catch(() => undefined);

    return () => {
      cancelled = true;
      stop?.();
      host.replaceChildren();
    };
  }, [filePath, load]);

  return <div ref={strip} className="pdf-viewer" role="document" aria-label={title} />;
}

/** A drawn page, which can give its canvas back. */
interface Drawn {
  release(): void;
}

async function drawPage(
  doc: PDFDocumentProxy,
  page: PDFPageProxy,
  section: HTMLElement,
  width: number,
  goTo: (index: number) => void,
): Promise<Drawn> {
  const natural = page.getViewport({ scale: 1 });
  const scale = width / natural.width;
  const viewport = page.getViewport({ scale });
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

  // The page's text over the picture, invisible: it can be read aloud and selected.
  sheet.style.setProperty('--total-scale-factor', String(scale));
  sheet.style.setProperty('--scale-round-x', '1px');
  sheet.style.setProperty('--scale-round-y', '1px');
  const text = document.createElement('div');
  text.className = 'textLayer';
  sheet.append(text);
  const textLayer = new TextLayer({ textContentSource: page.streamTextContent(), container: text, viewport });
  const textShown = textLayer.render().catch(() => undefined);

  const annotations = (await page.getAnnotations({ intent: 'display' })) as LinkAnnotation[];
  const links: { link: HTMLAnchorElement; box: Box }[] = [];
  for (const annotation of annotations) {
    if (annotation.subtype !== 'Link') continue;
    const link = await linkFor(doc, annotation, goTo);
    if (!link) continue;
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(annotation.rect);
    const box = {
      left: Math.min(x1, x2),
      top: Math.min(y1, y2),
      width: Math.abs(x2 - x1),
      height: Math.abs(y2 - y1),
    };
    links.push({ link, box });
  }
  // Each link takes taps over at least 24 × 24 where its neighbours leave the room (see linkTargets).
  const areas = linkTargets(links.map(({ box }) => box));
  for (const [index, { link }] of links.entries()) {
    const area = areas[index]!;
    link.className = 'pdf-link';
    link.style.left = `${area.left}px`;
    link.style.top = `${area.top}px`;
    link.style.width = `${area.width}px`;
    link.style.height = `${area.height}px`;
    sheet.append(link);
  }

  const release = () => {
    task?.cancel();
    textLayer.cancel();
    canvas.width = 0;
    canvas.height = 0;
    sheet.remove();
    page.cleanup();
  };
  const context = canvas.getContext('2d');
  const task = context
    ? page.render({ canvas, canvasContext: context, viewport, transform: [ratio, 0, 0, ratio, 0, 0] })
    : undefined;
  await Promise.all([task?.promise.catch(() => undefined), textShown]);
  return { release };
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
