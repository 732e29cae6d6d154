import { PlaceholderPage } from '../placeholders';

/** Stands in until this screen is built. */
export function ProfileEnvironment() {
  return <PlaceholderPage title="Medio ambiente" />;
}
