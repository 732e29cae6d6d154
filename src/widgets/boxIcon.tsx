import type { ReactNode } from 'react';
import { useTapOrLongPress } from './longPress';
import { justifyContent, marginOf, type Alignment, type Spacing } from './layout';
import './tiles.css';

export interface BoxIconProps {
  /** Shown at the left in the icon layout, e.g. `<Icon path={mdiCamera} size={50} color={appBlue} />`. */
  icon?: ReactNode;
  /** On: icon layout; off: picture layout. */
  useIcon: boolean;
  /**
   * Shown at the left in the picture layout, e.g. `<Picture src="assets/images/bxs-detail.png"
   * width={130} />`. A tile without a title takes its accessible name from the picture's `alt`.
   */
  image?: ReactNode;
  /** Grey, size 14; the empty text means the tile has no title. */
  title: string;
  /** Tile height; 100 when absent. */
  height?: number;
  /** Runs on a tap and also on a long press. */
  onTap: () => void;
  /** Arrangement of the row; centred when absent. */
  alignment?: Alignment;
  /** Outer spacing; none when absent. */
  margin?: Spacing;
}

/**
 * A full-width white tile holding an icon or a picture and a grey title. Icon layout: icon, gap, title,
 * gap (the title stands in the middle of the space right of the icon). Picture layout: picture, title,
 * gap. Without a title the row is the icon alone at the left, or the picture alone placed by
 * `alignment`.
 */
export function BoxIcon({
  icon,
  useIcon,
  image,
  title,
  height = 100,
  onTap,
  alignment = 'center',
  margin,
}: BoxIconProps) {
  return (
    <TileButton height={height} onTap={onTap} alignment={alignment} margin={margin}>
      <span className="box-tile-lead">{useIcon ? icon : image}</span>
      {useIcon && <span className="box-tile-gap" />}
      {title !== '' && (
        <>
          {' '}
          <span className="box-tile-title">{title}</span>
          <span className="box-tile-gap" />
        </>
      )}
    </TileButton>
  );
}

/** The shell every white tile shares: full width, the given height, one flat button whose row is arranged by `alignment`. */
export function TileButton({
  height,
  onTap,
  alignment,
  margin,
  children,
}: {
  height: number;
  onTap: () => void;
  alignment: Alignment;
  margin?: Spacing;
  children: ReactNode;
}) {
  const press = useTapOrLongPress(onTap);
  return (
    <div className="box-tile" style={{ height: `${height}px`, margin: marginOf(margin) }}>
      <button
        type="button"
        className="box-tile-button"
        style={{ justifyContent: justifyContent(alignment) }}
        {...press}
      >
        {children}
      </button>
    </div>
  );
}
