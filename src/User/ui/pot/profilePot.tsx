import { loadableScreen, usePrefetch, useNavigator } from '../../../navigation';
import { HomeScreen } from '../../../startScreens';
import { BoxIcon, Picture, SectionPage } from '../../../widgets';

const WhatisPOT = loadableScreen(() => import('./whatisPOT').then((m) => m.WhatisPOT));
const LibraryPOT = loadableScreen(() => import('./libaryPOT').then((m) => m.LibraryPOT));
const MakePOT = loadableScreen(() => import('./makePOT').then((m) => m.MakePOT));

export const POT_HEADER = 'assets/images/pot2-large.png';

/** The land-use plan's hub: what the plan is, its documents, and the contribution form. */
export function ProfilePot() {
  const navigator = useNavigator();
  usePrefetch(WhatisPOT, LibraryPOT, MakePOT);
  const toHome = () => navigator.push(<HomeScreen />);
  const tiles = [
    { picture: 'assets/images/bxs-map-alt.png', title: '¿Qué es el POT?', page: <WhatisPOT /> },
    { picture: 'assets/images/bxs-book-open.png', title: 'Biblioteca POT', page: <LibraryPOT /> },
    { picture: 'assets/images/bxs-detail.png', title: 'Realizar un aporte', page: <MakePOT /> },
  ];
  return (
    <SectionPage title="Home" onBack={toHome} onHome={toHome} header={POT_HEADER}>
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
