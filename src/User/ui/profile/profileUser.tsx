import { PlaceholderPage } from '../placeholders';

/** Stands in until this screen is built. */
export function ProfileUser() {
  return <PlaceholderPage title="Perfil" />;
}
