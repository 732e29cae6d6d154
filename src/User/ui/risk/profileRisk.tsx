/*
 * Gives the hub page two tiles, each holding an element of an on-demand screen, and passes both
 * screens to the prefetch hook on render.
 */
import { loadableScreen, usePrefetch } from '../../../navigation';
import { RISK_HEADER } from '../sectionPictures';
import { HubPage } from '../hubPage';

/**
 * Created once at module level: a component type made inside ProfileRisk would change on every
 * render, and React would remount the opened page.
 */
const DocumentsRisk = loadableScreen(() => import('./documentsRisk').then((m) => m.DocumentsRisk));
const ContactsRisk = loadableScreen(() => import('./contactsRisk').then((m) => m.ContactsRisk));

/** The risk-management office's hub: its documents and its contacts of interest, lined up at the start. */
export function ProfileRisk() {
  usePrefetch(DocumentsRisk, ContactsRisk);
  return (
    <HubPage
      name="Gestión del Riesgo"
      header={RISK_HEADER}
      alignment="start"
      tiles={[
        {
          picture: 'assets/images/bxs-book-open.png',
          title: 'Documentos de interés',
          page: <DocumentsRisk />,
        },
        {
          picture: 'assets/images/contactos-interes-icon.png',
          title: 'Contactos de interés',
          page: <ContactsRisk />,
        },
      ]}
    />
  );
}
