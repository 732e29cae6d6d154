/*
 * Builds a hub of three tiles whose pages are loaded through dynamic imports, so the hub's own
 * code doesn't carry them. The same three constants serve as the tiles' pages and as the prefetch
 * list, which has to be kept in step with the tiles.
 */
import { loadableScreen, usePrefetch } from '../../../navigation';
import { POT_HEADER } from '../sectionPictures';
import { HubPage } from '../hubPage';

const WhatisPOT = loadableScreen(() => import('./whatisPOT').then((m) => m.WhatisPOT));
const LibraryPOT = loadableScreen(() => import('./libaryPOT').then((m) => m.LibraryPOT));
const MakePOT = loadableScreen(() => import('./makePOT').then((m) => m.MakePOT));

/** The land-use plan's hub: what the plan is, its documents, and the contribution form. */
export function ProfilePot() {
  usePrefetch(WhatisPOT, LibraryPOT, MakePOT);
  return (
    <HubPage
      name="Plan de Ordenamiento Territorial"
      header={POT_HEADER}
      tiles={[
        { picture: 'assets/images/bxs-map-alt.png', title: '¿Qué es el POT?', page: <WhatisPOT /> },
        { picture: 'assets/images/bxs-book-open.png', title: 'Biblioteca POT', page: <LibraryPOT /> },
        { picture: 'assets/images/bxs-detail.png', title: 'Realizar un aporte', page: <MakePOT /> },
      ]}
    />
  );
}
