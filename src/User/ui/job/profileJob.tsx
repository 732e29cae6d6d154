import { PlaceholderPage } from '../placeholders';

/** Stands in until this screen is built. */
export function ProfileJob() {
  return <PlaceholderPage title="Empleo" />;
}
