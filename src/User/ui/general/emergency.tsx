import { PlaceholderDialog } from '../placeholders';

/** Stands in until this screen is built. */
export function Emergency() {
  return <PlaceholderDialog title="Emergencias" />;
}
