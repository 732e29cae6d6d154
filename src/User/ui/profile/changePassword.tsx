import { PlaceholderDialog } from '../placeholders';

/** Stands in until this card is built. */
export function ChangePassword() {
  return <PlaceholderDialog title="Cambiar contraseña" />;
}
