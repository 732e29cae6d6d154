import { PlaceholderPage } from '../placeholders';

/** Stands in until this screen is built. */
export function ProfileDalmeris() {
  return <PlaceholderPage title="Dalmeris" />;
}
