import { loadableScreen, usePrefetch, useNavigator } from '../../../navigation';
import { HomeScreen } from '../../../startScreens';
import { BoxIcon, BoxIconMultiple, Picture, SectionPage } from '../../../widgets';

const Social = loadableScreen(() => import('./social').then((m) => m.Social));
const LibrarySocial = loadableScreen(() => import('./librarySocial').then((m) => m.LibrarySocial));

export const SOCIAL_HEADER = 'assets/images/Juventudes.png';

/** The youth citizenship office's hub: the office page and its library. */
export function ProfileSocial() {
  const navigator = useNavigator();
  usePrefetch(Social, LibrarySocial);
  const toHome = () => navigator.push(<HomeScreen />);
  return (
    <SectionPage title="Home" onBack={toHome} onHome={toHome} header={SOCIAL_HEADER}>
      <BoxIconMultiple
        image={<Picture src="assets/images/bxs-detail.png" width={130} />}
        title="Dirección de "
        subtitle="Ciudadanía Juvenil"
        margin={20}
        onTap={() => navigator.push(<Social />)}
      />
      <BoxIcon
        useIcon={false}
        image={<Picture src="assets/images/bxs-book-open.png" width={130} />}
        title="Biblioteca"
        margin={20}
        onTap={() => navigator.push(<LibrarySocial />)}
      />
    </SectionPage>
  );
}
