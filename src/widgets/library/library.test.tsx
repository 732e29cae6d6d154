/*
 * Drives the document list and its viewer page as a user would, from the click on a row to the
 * bytes stored in the documents folder. `show` mounts the list inside a navigator; opening a row
 * starts the download, whose answer comes from a scripted server, and the written copy is passed
 * to a stub viewer. The tests then compare the page, the requests received and the fake folder.
 * The platform is installed anew before each test, which the checks on the folder's whole content
 * depend on.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorRoot, useNavigator, type Navigator } from '../../navigation';
import { installFakePlatform, uninstallFakePlatform, type FakePlatform } from '../../test/fakes';
import { scripted } from '../../test/scriptedServer';
import { Library, type LibraryDocument } from './library';
import { LOCAL_COPY } from './getFileFromUrl';

// The viewer stands in for pdf.js: it shows which file it was given and how many bytes it read.
vi.mock('./pdfViewer', () => ({
  // Vitest moves `vi.mock` above the imports, so the factory uses the React hooks only inside the
  // component, which runs later, when it is drawn.
  default: function FakeViewer({
    filePath,
    load,
    title,
  }: {
    filePath: string;
    load: () => Promise<Uint8Array>;
    title: string;
  }) {
    // Null means not read yet, which keeps a pending read distinct from a file of 0 bytes.
    const [size, setSize] = useState<number | null>(null);
    useEffect(() => {
      // Reads through the `load` it was given, so the byte count shown proves that the stored file
      // can be read back.
      void load().then((bytes) => setSize(bytes.length));
    }, [load]);
    return (
      <div role="document" aria-label={title} data-path={filePath}>
        {size === null ? '' : `${size} bytes`}
      </div>
    );
  },
}));

let platform: FakePlatform;
let navigator: Navigator;

function Owner({ documents }: { documents: Promise<readonly LibraryDocument[]> }) {
  // Kept outside the component so that a test can pop the page without a click.
  navigator = useNavigator();
  return <Library color="#2472B5" documents={documents} />;
}

function show(documents: Promise<readonly LibraryDocument[]>) {
  render(<NavigatorRoot initial={<Owner documents={documents} />} />);
}

/**
 * Joins the base and the path as plain text, so escapes and query strings reach the code under
 * test untouched.
 */
const doc = (name: string, path: string): LibraryDocument => ({
  sType: name,
  sRoute: scripted().base + path,
});

beforeEach(() => {
  platform = installFakePlatform();
});
afterEach(() => uninstallFakePlatform());

describe('Library', () => {
  it('shows one row per document in the order of the list, inside the 200-high band', async () => {
    show(Promise.resolve([doc('Plan de riesgo', '/a.pdf'), doc('Guía familiar', '/b.pdf')]));
    // Looked up without waiting: the band has its name and height before the list arrives, and the
    // rows are awaited afterwards.
    const band = screen.getByRole('region', { name: 'Documentos' });
    expect(band).toHaveStyle({ height: '200px' });
    await waitFor(() => expect(screen.getAllByRole('button')).toHaveLength(2));
    expect(screen.getAllByRole('button').map((b) => b.textContent?.trim())).toEqual([
      'Plan de riesgo',
      'Guía familiar',
    ]);
  });

  // The requests are functions so that the rejected promise is made inside its test; made while
  // the tests are being collected, it would have no handler yet.
  it.each([
    ['an empty list', () => Promise.resolve([])],
    ['a failed request', () => Promise.reject(new Error('down'))],
  ])('%s leaves the band empty', async (_, request) => {
    const documents = request();
    show(documents);
    await act(async () => {
      // Waits for the same promise the list watches. The catch lets the failed case go on to the
      // assertions instead of ending the test here.
      await documents.catch(() => undefined);
    });
    const band = screen.getByRole('region', { name: 'Documentos' });
    expect(band).toBeEmptyDOMElement();
    expect(band).toHaveStyle({ height: '200px' });
  });
});

describe('PDFScreen', () => {
  it('downloads the address unchanged into the local copy and shows it under the document name', async () => {
    const user = userEvent.setup();
    scripted().reply({ body: '%PDF-1.4 uno', contentType: 'application/pdf' });
    show(Promise.resolve([doc('Plan de riesgo', '/document/biblioteca/plan%20riesgo.pdf?v=1')]));
    await user.click(await screen.findByRole('button', { name: 'Plan de riesgo' }));

    // Until the file is written the page carries the general heading; the document's own name
    // replaces it once the viewer is shown.
    expect(screen.getByRole('heading', { name: 'Documento' })).toBeVisible();
    expect(screen.getByText('Cargando archivo..')).toBeVisible();
    const viewer = await screen.findByRole('document', { name: 'Plan de riesgo' });
    expect(screen.getByRole('heading', { name: 'Plan de riesgo' })).toBeVisible();
    // The escape stays `%20`, not `%2520`, and the query is kept: the address is neither escaped
    // again nor trimmed.
    expect(scripted().requests.map((r) => r.target)).toEqual(['/document/biblioteca/plan%20riesgo.pdf?v=1']);
    expect(viewer).toHaveAttribute('data-path', `/documents/${LOCAL_COPY}`);
    // The body '%PDF-1.4 uno' has 8 + 1 + 3 = 12 characters of one byte each.
    await waitFor(() => expect(viewer).toHaveTextContent('12 bytes'));
    // Spelled out instead of using `LOCAL_COPY`, so a change of the constant's value shows up
    // here.
    expect(new TextDecoder().decode(platform.documents.files.get('testonline.pdf'))).toBe('%PDF-1.4 uno');
  });

  it('an answer with an error status is saved as it came', async () => {
    const user = userEvent.setup();
    // `fetch` fulfils for a 404 too and the download does not look at the status, so the error
    // text is stored and opened like a document.
    scripted().reply({ status: 404, body: 'No encontrado', contentType: 'text/plain' });
    show(Promise.resolve([doc('Perdido', '/missing.pdf')]));
    await user.click(await screen.findByRole('button', { name: 'Perdido' }));
    await screen.findByRole('document', { name: 'Perdido' });
    expect(new TextDecoder().decode(platform.documents.files.get(LOCAL_COPY))).toBe('No encontrado');
  });

  // The three failures arise at different steps, but `getFileFromUrl` turns them into the same
  // error, hence one message for all.
  it.each([
    ['the connection drops', '/x.pdf', false],
    ['the file cannot be written', '/x.pdf', true],
    ['the address is not a web address', 'javascript:alert(1)', false],
  ])('shows "Archivo no disponible" when %s', async (_, route, failWrites) => {
    const user = userEvent.setup();
    platform.documents.failWrites = failWrites;
    // When writing is to fail, the download itself must succeed, or the test would stop at the
    // network step and not reach the folder.
    scripted().reply(failWrites ? { body: 'pdf' } : { hangUp: true });
    // A route without a leading slash is used as it stands; with the server's base in front it
    // would no longer be the bare address this case is about.
    const record = route.startsWith('/') ? doc('Informe', route) : { sType: 'Informe', sRoute: route };
    show(Promise.resolve([record]));
    await user.click(await screen.findByRole('button', { name: 'Informe' }));
    expect(await screen.findByText('Archivo no disponible')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Documento' })).toBeVisible();
    expect(screen.queryByRole('document')).toBeNull();
    expect(platform.documents.files.size).toBe(0);
  });

  it('two documents opened one after the other are stored under the same local path', async () => {
    const user = userEvent.setup();
    // The body depends on the path asked for, so the stored text tells which of the two documents
    // was written last.
    scripted().reply((request) => ({ body: request.target === '/one.pdf' ? 'primero' : 'segundo' }));
    show(Promise.resolve([doc('Uno', '/one.pdf'), doc('Dos', '/two.pdf')]));

    await user.click(await screen.findByRole('button', { name: 'Uno' }));
    const first = await screen.findByRole('document', { name: 'Uno' });
    await user.click(screen.getByRole('button', { name: 'Atrás' }));
    await user.click(screen.getByRole('button', { name: 'Dos' }));
    const second = await screen.findByRole('document', { name: 'Dos' });

    expect(second.getAttribute('data-path')).toBe(first.getAttribute('data-path'));
    // One key after two downloads: the second replaced the first instead of adding a file beside
    // it.
    expect([...platform.documents.files.keys()]).toEqual([LOCAL_COPY]);
    expect(new TextDecoder().decode(platform.documents.files.get(LOCAL_COPY))).toBe('segundo');
  });

  it('leaving the page while the download runs stops it and leaves no error behind', async () => {
    const user = userEvent.setup();
    const errors = vi.spyOn(console, 'error');
    let download: AbortSignal | undefined;
    const fetching = vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_, init) =>
        new Promise<Response>((_resolve, reject) => {
          // This fetch gives no answer of its own; it settles only by rejecting on abort, so the
          // download is certain to be running when the page is left.
          download = init?.signal ?? undefined;
          download?.addEventListener('abort', () => reject(new DOMException('stopped', 'AbortError')));
        }),
    );
    show(Promise.resolve([doc('Lento', '/slow.pdf')]));
    await user.click(await screen.findByRole('button', { name: 'Lento' }));
    expect(screen.getByText('Cargando archivo..')).toBeVisible();
    // Also fails when no signal was passed to `fetch`, since `undefined` is not `false`.
    expect(download?.aborted).toBe(false);

    act(() => navigator.pop());
    // An empty async act gives the aborted fetch's rejection and its handlers time to run, so a
    // late message or error would be there for the checks below.
    await act(async () => undefined);

    expect(download?.aborted).toBe(true);
    expect(screen.getByRole('button', { name: 'Lento' })).toBeVisible();
    expect(screen.queryByText(/Archivo no disponible|Cargando archivo/)).toBeNull();
    // The abort came before there were bytes to write, so the folder stays empty.
    expect(platform.documents.files.size).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    fetching.mockRestore();
    errors.mockRestore();
  });
});
