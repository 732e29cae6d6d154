import { useState } from 'react';
import { useEntry } from '../navigation';
import { ButtonGeneric } from './buttonGeneric';
import { appBlue, transparent, white } from './colors';
import { DIALOG_AVATAR, DIALOG_PICTURE } from './dialogGeneric';
import { webAddress } from '../webAddress';
import './dialogs.css';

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
    <div className="dialog-card-place">
      <div className="dialog-card dialog-card-fit">
        <img
          className="dialog-card-picture"
          src={remote ?? DIALOG_PICTURE}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          onError={remote !== null ? () => setFailed(true) : undefined}
        />
        <div className="dialog-card-content">
          <h2 className="dialog-card-title" id={entry.labelId}>
            {name}
          </h2>
          <dl className="dialog-card-details">
            <dt>Nombre del cargo</dt>
            <dd>{job}</dd>
            <dt>Correo de contacto</dt>
            <dd>{email}</dd>
          </dl>
          <div className="dialog-card-actions">
            <ButtonGeneric
              text="Cerrar"
              height={35}
              onTap={() => entry.close()}
              color={appBlue}
              textColor={white}
              borderColor={transparent}
            />
          </div>
        </div>
      </div>
      <img className="dialog-card-avatar" src={DIALOG_AVATAR} alt="" draggable={false} />
    </div>
  );
}
