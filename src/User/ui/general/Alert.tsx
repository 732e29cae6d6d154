import { PlaceholderDialog } from '../placeholders';

/** Stands in until this screen is built. */
export function Alert() {
  return <PlaceholderDialog title="Alertas" />;
}
