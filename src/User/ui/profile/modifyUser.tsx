import type { MUser } from '../../model/mUser';
import { PlaceholderPage } from '../placeholders';

/** Stands in until this screen is built. */
export function ModifyUser({ user }: { user: MUser }) {
  return <PlaceholderPage title={`Datos de ${String(user.sNames)}`} />;
}
