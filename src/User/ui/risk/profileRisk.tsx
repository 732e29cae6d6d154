import { lazy } from 'react';
import { useNavigator } from '../../../navigation';
import { HomeScreen } from '../../../startScreens';
import { BoxIcon, Picture, SectionPage } from '../../../widgets';

const DocumentsRisk = lazy(() => import('./documentsRisk').then((m) => ({ default: m.DocumentsRisk })));
const ContactsRisk = lazy(() => import('./contactsRisk').then((m) => ({ default: m.ContactsRisk })));

export const RISK_HEADER = 'assets/images/GestionRiesgo.png';

/** The risk-management office's hub: its documents and its contacts of interest. */
export function ProfileRisk() {
  const navigator = useNavigator();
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
