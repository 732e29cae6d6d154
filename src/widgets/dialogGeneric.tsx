import { useState, type ReactNode } from 'react';
import { useEntry } from '../navigation';
import { ButtonGeneric } from './buttonGeneric';
import { appBlue, transparent, white } from './colors';
import './dialogs.css';

export const DIALOG_PICTURE = 'assets/images/icono-modal-terminos.png';
export const DIALOG_AVATAR = 'assets/model.jpeg';

export interface DialogGenericProps {
  /** Heading of the card (app blue); also the dialog's accessible name. */
  title: string;
  /** Body text, grey and justified; may be empty. */
  text: string;
  /** Label of the default button, which closes the entry with `true`. */
  buttonText: string;
  /** A ready-made button in place of the default one. */
  button?: ReactNode;
  /** Picture at the top of the card. */
  image?: string;
  /** Height of the card; the full screen height when absent (taken when first drawn). */
  height?: number;
}

/**
 * The message card: title, text and one button. Shown with `showDialog` (a tap on the barrier closes
 * it without a result) or pushed as a page; either way its button closes the entry it stands in and
 * hands back `true`.
 */
export function DialogGeneric({
  title,
  text,
  buttonText,
  button,
  image = DIALOG_PICTURE,
  height,
}: DialogGenericProps) {
  const entry = useEntry();
  const [screenHeight] = useState(() => window.innerHeight);
  return (
    <div className="dialog-card-place">
      <div className="dialog-card" style={{ height: `${height ?? screenHeight}px` }}>
        <img className="dialog-card-picture" src={image} alt="" draggable={false} />
        <div className="dialog-card-content">
          <h2 className="dialog-card-title" id={entry.labelId}>
            {title}
          </h2>
          <p className="dialog-card-text">{text}</p>
          <div className="dialog-card-actions">
            {button ?? (
              <ButtonGeneric
                text={buttonText}
                height={35}
                onTap={() => entry.close(true)}
                color={appBlue}
                textColor={white}
                borderColor={transparent}
              />
            )}
          </div>
        </div>
      </div>
      <img className="dialog-card-avatar" src={DIALOG_AVATAR} alt="" draggable={false} />
    </div>
  );
}
