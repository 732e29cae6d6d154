import { loadableScreen, usePrefetch } from '../../../navigation';
import { HubPage } from '../hubPage';

const Social = loadableScreen(() => import('./social').then((m) => m.Social));
const LibrarySocial = loadableScreen(() => import('./librarySocial').then((m) => m.LibrarySocial));

export const SOCIAL_HEADER = 'assets/images/Juventudes.png';

/** The youth citizenship office's hub: the office page and its library. */
export function ProfileSocial() {
  usePrefetch(Social, LibrarySocial);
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
