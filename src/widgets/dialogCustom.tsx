import { useState } from 'react';
import { useEntry } from '../navigation';
import { DIALOG_PICTURE, DialogButton, DialogCard } from './dialogCard';
import { webAddress } from '../webAddress';

export interface DialogCustomProps {
  /** Shown under "Nombre del cargo". */
  job: string;
  /** Shown under "Correo de contacto". */
  email: string;
  /** Heading of the card; also the dialog's accessible name. */
  name: string;
  /** Address of a picture on the web for the top of the card (only http or https is loaded). */
  imgNet?: string | null;
}

/**
 * The contact card of a job offer: the offer's picture (or the app's default one), the company name,
 * the position and the contact e-mail, and "Cerrar", which closes the card without a result.
 */
export function DialogCustom({ job, email, name, imgNet }: DialogCustomProps) {
  const entry = useEntry();
  const [failed, setFailed] = useState(false);
  const remote = failed ? null : webAddress(imgNet);
  return (
    <DialogCard
      picture={remote ?? DIALOG_PICTURE}
      onPictureError={remote !== null ? () => setFailed(true) : undefined}
      title={name}
      action={<DialogButton text="Cerrar" onTap={() => entry.close()} />}
    >
      <dl className="dialog-card-details">
        <dt>Nombre del cargo</dt>
        <dd>{job}</dd>
        <dt>Correo de contacto</dt>
        <dd>{email}</dd>
      </dl>
    </DialogCard>
  );
}
