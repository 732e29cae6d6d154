import { lazy } from 'react';
import { HubPage } from '../hubPage';

const WhatisPOT = lazy(() => import('./whatisPOT').then((m) => ({ default: m.WhatisPOT })));
const LibraryPOT = lazy(() => import('./libaryPOT').then((m) => ({ default: m.LibraryPOT })));
const MakePOT = lazy(() => import('./makePOT').then((m) => ({ default: m.MakePOT })));

export const POT_HEADER = 'assets/images/pot2-large.png';

/** The land-use plan's hub: what the plan is, its documents, and the contribution form. */
export function ProfilePot() {
  return (
    <HubPage
      header={POT_HEADER}
      tiles={[
        { picture: 'assets/images/bxs-map-alt.png', title: '¿Qué es el POT?', page: <WhatisPOT /> },
        { picture: 'assets/images/bxs-book-open.png', title: 'Biblioteca POT', page: <LibraryPOT /> },
        { picture: 'assets/images/bxs-detail.png', title: 'Realizar un aporte', page: <MakePOT /> },
      ]}
    />
  );
}
