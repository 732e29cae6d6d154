import { lazy } from 'react';
import { HubPage } from '../hubPage';

const Environment = lazy(() => import('../dalmeris/environment').then((m) => ({ default: m.Environment })));
const LibraryE = lazy(() => import('./libraryE').then((m) => ({ default: m.LibraryE })));

export const ENVIRONMENT_HEADER = 'assets/images/medioAmbiente.png';

/** The environment office's hub: the office page and its library. */
export function ProfileEnvironment() {
  return (
    <HubPage
      header={ENVIRONMENT_HEADER}
      tiles={[
        { picture: 'assets/images/bxs-detail.png', title: 'Medio Ambiente', page: <Environment /> },
        { picture: 'assets/images/bxs-book-open.png', title: 'Biblioteca', page: <LibraryE /> },
      ]}
    />
  );
}
