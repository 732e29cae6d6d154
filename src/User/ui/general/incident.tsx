import { PlaceholderDialog } from '../placeholders';

/** Stands in until this screen is built. */
export function Incident() {
  return <PlaceholderDialog title="Incidencias" />;
}
