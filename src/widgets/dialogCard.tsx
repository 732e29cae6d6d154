import type { ReactNode, SyntheticEvent } from 'react';
import { useEntry } from '../navigation';
import { ButtonGeneric } from './buttonGeneric';
import { appBlue, transparent, white } from './colors';
import { reservedSize } from './picture';
import './dialogs.css';

export const DIALOG_PICTURE = 'assets/images/icono-modal-terminos.png';
export const DIALOG_AVATAR = 'assets/model.jpeg';

export interface DialogCardProps {
  /** The picture at the top of the card. */
  picture: string;
  onPictureError?: (event: SyntheticEvent<HTMLImageElement>) => void;
  /** A fixed height; without it the card takes the height of its content. */
  height?: number;
  /** Heading of the card (app blue); also the dialog's accessible name. */
  title: string;
  /** What stands between the heading and the button. */
  children: ReactNode;
  /** The button at the bottom right. */
  action: ReactNode;
}

/**
 * The card layout of the app's dialogs: a white card with rounded corners, the picture at its top,
 * the round avatar overlapping its upper edge, the heading, the content and the button.
 */
export function DialogCard({ picture, onPictureError, height, title, children, action }: DialogCardProps) {
  const entry = useEntry();
  return (
    <div className="dialog-card-place">
      <div
        className={height === undefined ? 'dialog-card dialog-card-fit' : 'dialog-card'}
        style={height === undefined ? undefined : { height: `${height}px` }}
      >
        <img
          className="dialog-card-picture"
          src={picture}
          {...reservedSize(picture)}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          onError={onPictureError}
        />
        <div className="dialog-card-content">
          <h2 className="dialog-card-title" id={entry.labelId}>
            {title}
          </h2>
          {children}
          <div className="dialog-card-actions">{action}</div>
        </div>
      </div>
      <img
        className="dialog-card-avatar"
        src={DIALOG_AVATAR}
        {...reservedSize(DIALOG_AVATAR)}
        alt=""
        draggable={false}
      />
    </div>
  );
}

/** The blue button of a dialog card. */
export function DialogButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <ButtonGeneric
      text={text}
      height={35}
      onTap={onTap}
      color={appBlue}
      textColor={white}
      borderColor={transparent}
    />
  );
}
