import { lazy } from 'react';
import { HubPage } from '../hubPage';

const Social = lazy(() => import('./social').then((m) => ({ default: m.Social })));
const LibrarySocial = lazy(() => import('./librarySocial').then((m) => ({ default: m.LibrarySocial })));

export const SOCIAL_HEADER = 'assets/images/Juventudes.png';

/** The youth citizenship office's hub: the office page and its library. */
export function ProfileSocial() {
  return (
    <HubPage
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
