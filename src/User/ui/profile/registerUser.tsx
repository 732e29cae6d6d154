import { PlaceholderPage } from '../placeholders';

/** Stands in until this screen is built. */
export function RegisterUser() {
  return <PlaceholderPage title="Registro" />;
}
