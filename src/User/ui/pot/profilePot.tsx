import { PlaceholderPage } from '../placeholders';

/** Stands in until this screen is built. */
export function ProfilePot() {
  return <PlaceholderPage title="POT" />;
}
