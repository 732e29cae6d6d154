import { PlaceholderPage } from '../placeholders';

/** Stands in until this screen is built. */
export function ProfileSocial() {
  return <PlaceholderPage title="Juventudes" />;
}
