/*
 * Shows a hub with two tiles, each opening a screen whose code is loaded on demand.
 */
import { loadableScreen, usePrefetch } from '../../../navigation';
import { ENVIRONMENT_HEADER } from '../sectionPictures';
import { HubPage } from '../hubPage';

/**
 * This page lives in the `dalmeris` folder, not beside the hub. The `then` picks the named export
 * out of the loaded module.
 */
const Environment = loadableScreen(() => import('../dalmeris/environment').then((m) => m.Environment));
const LibraryE = loadableScreen(() => import('./libraryE').then((m) => m.LibraryE));

/** The environment office's hub: the office page and its library. */
export function ProfileEnvironment() {
  usePrefetch(Environment, LibraryE);
  return (
    <HubPage
      name="Medio Ambiente"
      header={ENVIRONMENT_HEADER}
      tiles={[
        { picture: 'assets/images/bxs-detail.png', title: 'Medio Ambiente', page: <Environment /> },
        { picture: 'assets/images/bxs-book-open.png', title: 'Biblioteca', page: <LibraryE /> },
      ]}
    />
  );
}
