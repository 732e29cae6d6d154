import type { Navigator } from '../../../navigation';
import { useEntry } from '../../../navigation';
import { declineNotifications, notificationOffer, subscribeToWebPush } from '../../model/webPushSubscription';
import { AlertDialog } from '../../../widgets';

export const OFFER_TITLE = 'Avisos de TALVEX';

/** The short explanation before the browser asks for the permission to show notifications. */
export function NotificationOfferDialog() {
  const entry = useEntry();
  return (
    <AlertDialog
      title={OFFER_TITLE}
      actions={[
        {
          label: 'Ahora no',
          onTap: () => {
            void declineNotifications().catch(() => undefined);
            entry.close();
          },
        },
        {
          label: 'Activar',
          onTap: () => {
            // The browser asks for the permission from this tap.
            void subscribeToWebPush(true).catch(() => false);
            entry.close();
          },
        },
      ]}
    >
      Reciba en este teléfono los avisos del municipio y la respuesta a sus reportes, también con la
      aplicación cerrada.
    </AlertDialog>
  );
}

/**
 * After a login: an installed web app asks whether to show notifications (once permission is given,
 * it subscribes again without asking).
 */
export async function offerNotifications(navigator: Pick<Navigator, 'showDialog'>): Promise<void> {
  const offer = await notificationOffer();
  if (offer === 'subscribe') await subscribeToWebPush(false);
  else if (offer === 'ask')
    await navigator.showDialog(<NotificationOfferDialog />, { barrierDismissible: false });
}
