import { PlaceholderPage } from '../placeholders';

/** Stands in until this screen is built. */
export function ProfileRisk() {
  return <PlaceholderPage title="Gestión del riesgo" />;
}
