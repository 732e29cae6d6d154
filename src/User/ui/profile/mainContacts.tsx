import { PlaceholderDialog } from '../placeholders';

/** Stands in until this screen is built. */
export function MainContacts() {
  return <PlaceholderDialog title="Contactos de emergencia" />;
}
