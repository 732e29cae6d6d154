import { mdiFilePdfBox } from '@mdi/js';
import { useNavigator } from '../../navigation';
import { BoxIcon } from '../boxIcon';
import { usePending, useScreen } from '../hooks';
import { Icon } from '../icon';
import { PDFScreen } from './pdfScreen';
import './library.css';

/** What a library row needs of a document record. */
export interface LibraryDocument {
  /** The document's name. */
  readonly sType: string | null;
  /** The document's full web address. */
  readonly sRoute: string | null;
}

export interface LibraryProps {
  /** Colour of the PDF icon on every row. */
  color: string;
  /** The pending list of documents the owner asked for. */
  documents: Promise<readonly LibraryDocument[]> | undefined;
}

/** Height of the band the list scrolls in. */
export const LIBRARY_HEIGHT = 200;

/**
 * A section's documents: a 200-high band (30 % white) with one tile per document, in the order of the
 * list, each one ninth of the screen high; tapping a tile opens the document. The band is empty until
 * the list arrives and when it fails; a newer pending list keeps the rows shown until it arrives.
 */
export function Library({ color, documents }: LibraryProps) {
  const list = usePending(documents);
  const screen = useScreen();
  const navigator = useNavigator();
  const rowHeight = screen.height / 9;
  return (
    <section className="library" aria-label="Documentos" style={{ height: `${LIBRARY_HEIGHT}px` }}>
      {list?.map((document, index) => {
        const name = document.sType ?? '';
        return (
          <div key={index} className="library-row" style={{ height: `${rowHeight}px` }}>
            <BoxIcon
              useIcon
              icon={<Icon path={mdiFilePdfBox} color={color} />}
              title={name}
              height={55}
              margin={{ left: 20, top: 20 }}
              alignment="start"
              onTap={() => navigator.push(<PDFScreen route={document.sRoute ?? ''} name={name} />)}
            />
          </div>
        );
      })}
    </section>
  );
}
