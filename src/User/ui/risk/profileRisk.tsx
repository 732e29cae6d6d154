import { loadableScreen, usePrefetch, useNavigator } from '../../../navigation';
import { HomeScreen } from '../../../startScreens';
import { BoxIcon, Picture, SectionPage } from '../../../widgets';

const DocumentsRisk = loadableScreen(() => import('./documentsRisk').then((m) => m.DocumentsRisk));
const ContactsRisk = loadableScreen(() => import('./contactsRisk').then((m) => m.ContactsRisk));

export const RISK_HEADER = 'assets/images/GestionRiesgo.png';

/** The risk-management office's hub: its documents and its contacts of interest. */
export function ProfileRisk() {
  const navigator = useNavigator();
  usePrefetch(DocumentsRisk, ContactsRisk);
  const toHome = () => navigator.push(<HomeScreen />);
  const tiles = [
    { picture: 'assets/images/bxs-book-open.png', title: 'Documentos de interés', page: <DocumentsRisk /> },
    {
      picture: 'assets/images/contactos-interes-icon.png',
      title: 'Contactos de interés',
      page: <ContactsRisk />,
    },
  ];
  return (
    <SectionPage title="Home" onBack={toHome} onHome={toHome} header={RISK_HEADER}>
      {tiles.map(({ picture, title, page }) => (
        <BoxIcon
          key={title}
          useIcon={false}
          image={<Picture src={picture} width={130} />}
          title={title}
          margin={20}
          alignment="start"
          onTap={() => navigator.push(page)}
        />
      ))}
    </SectionPage>
  );
}
