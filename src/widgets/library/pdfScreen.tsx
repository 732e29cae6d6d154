import { Suspense, useEffect, useState } from 'react';
import { mdiArrowLeft } from '@mdi/js';
import { loadableScreen, usePageTitle, usePrefetch, useEntry } from '../../navigation';
import { Icon } from '../icon';
import { getFileFromUrl, readLocalCopy } from './getFileFromUrl';
import './library.css';

// pdf.js and its worker load only when a document is shown.
const PdfViewer = loadableScreen(() => import('./pdfViewer').then((m) => m.default));

export interface PDFScreenProps {
  /** The document's full web address, as the record carries it. */
  route: string;
  /** The document's name: the title once it is shown. */
  name: string;
}

interface State {
  filePath: string;
  loading: boolean;
  ready: boolean;
}

/**
 * A document of a library: downloads it into the local copy ("Cargando archivo.."), then shows it in
 * the PDF viewer under its name, or "Archivo no disponible" when it could not be fetched or stored.
 * Closing the page during the download drops the download.
 */
export function PDFScreen({ route, name }: PDFScreenProps) {
  const entry = useEntry();
  usePageTitle(name);
  usePrefetch(PdfViewer);
  const [state, setState] = useState<State>({ filePath: '', loading: true, ready: false });

  useEffect(() => {
    const abort = new AbortController();
    getFileFromUrl(route, abort.signal).then(
      (file) => {
        if (!abort.signal.aborted) setState({ filePath: file.path, loading: true, ready: true });
      },
      () => {
        if (!abort.signal.aborted) setState((s) => ({ ...s, loading: false }));
      },
    );
    return () => abort.abort();
  }, [route]);

  const loadingText = <p className="pdf-screen-text">Cargando archivo..</p>;
  return (
    <div className="pdf-screen">
      <header className="pdf-screen-bar">
        <button type="button" className="pdf-screen-back" aria-label="Atrás" onClick={() => entry.close()}>
          <Icon path={mdiArrowLeft} />
        </button>
        <h1 className="pdf-screen-title">{state.ready ? name : 'Documento'}</h1>
      </header>
      <main className="pdf-screen-body">
        {state.ready ? (
          <Suspense fallback={loadingText}>
            <PdfViewer filePath={state.filePath} load={readLocalCopy} title={name} />
          </Suspense>
        ) : state.loading ? (
          loadingText
        ) : (
          <p className="pdf-screen-text">Archivo no disponible</p>
        )}
      </main>
    </div>
  );
}
