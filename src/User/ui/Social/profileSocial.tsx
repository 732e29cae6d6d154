/*
 * Draws a hub of two tiles whose pages are split off through dynamic imports, so neither page's
 * code is part of this module. The hub hands both to the prefetch hook as it renders, before a
 * tile is tapped.
 */
import { loadableScreen, usePrefetch } from '../../../navigation';
import { SOCIAL_HEADER } from '../sectionPictures';
import { HubPage } from '../hubPage';

/**
 * The module is imported by name, so the promise is narrowed to the component itself.
 */
const Social = loadableScreen(() => import('./social').then((m) => m.Social));
const LibrarySocial = loadableScreen(() => import('./librarySocial').then((m) => m.LibrarySocial));

/** The youth citizenship office's hub: the office page and its library. */
export function ProfileSocial() {
  usePrefetch(Social, LibrarySocial);
  return (
    <HubPage
      name="Juventudes"
      header={SOCIAL_HEADER}
      tiles={[
        {
          picture: 'assets/images/bxs-detail.png',
          title: 'Dirección de ',
          subtitle: 'Ciudadanía Juvenil',
          page: <Social />,
        },
        { picture: 'assets/images/bxs-book-open.png', title: 'Biblioteca', page: <LibrarySocial /> },
      ]}
    />
  );
}
