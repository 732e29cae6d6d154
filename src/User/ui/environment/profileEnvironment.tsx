import { loadableScreen, usePrefetch, useNavigator } from '../../../navigation';
import { HomeScreen } from '../../../startScreens';
import { BoxIcon, Picture, SectionPage } from '../../../widgets';

const Environment = loadableScreen(() => import('../dalmeris/environment').then((m) => m.Environment));
const LibraryE = loadableScreen(() => import('./libraryE').then((m) => m.LibraryE));

export const ENVIRONMENT_HEADER = 'assets/images/medioAmbiente.png';

/** The environment office's hub: the office page and its library. */
export function ProfileEnvironment() {
  const navigator = useNavigator();
  usePrefetch(Environment, LibraryE);
  const toHome = () => navigator.push(<HomeScreen />);
  const tiles = [
    { picture: 'assets/images/bxs-detail.png', title: 'Medio Ambiente', page: <Environment /> },
    { picture: 'assets/images/bxs-book-open.png', title: 'Biblioteca', page: <LibraryE /> },
  ];
  return (
    <SectionPage title="Home" onBack={toHome} onHome={toHome} header={ENVIRONMENT_HEADER}>
      {tiles.map(({ picture, title, page }) => (
        <BoxIcon
          key={title}
          useIcon={false}
          image={<Picture src={picture} width={130} />}
          title={title}
          margin={20}
          onTap={() => navigator.push(page)}
        />
      ))}
    </SectionPage>
  );
}
