import type { ReactNode } from 'react';
import { useEntry } from '../navigation';
import { DIALOG_PICTURE, DialogButton, DialogCard } from './dialogCard';

export { DIALOG_AVATAR, DIALOG_PICTURE } from './dialogCard';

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
  /**
   * Height of the card, never more than the screen leaves it; when absent the card takes the height
   * of its content, up to what the screen leaves it, and its content scrolls beyond that.
   */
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
  return (
    <DialogCard
      picture={image}
      height={height}
      title={title}
      action={button ?? <DialogButton text={buttonText} onTap={() => entry.close(true)} />}
    >
      <p className="dialog-card-text">{text}</p>
    </DialogCard>
  );
}
