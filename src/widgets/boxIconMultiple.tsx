import type { ReactNode } from 'react';
import { TileButton } from './boxIcon';
import { alignItems, type Alignment, type Spacing } from './layout';
import './tiles.css';

export interface BoxIconMultipleProps {
  /** Always shown at the left, e.g. `<Picture src="assets/images/bxs-detail.png" width={130} />`. */
  image: ReactNode;
  /** First line of the title, grey, size 14. */
  title: string;
  /** Second line, same style; left out when it is the empty text. */
  subtitle: string;
  /** Tile height; 100 when absent. */
  height?: number;
  /** Runs on a tap and also on a long press. */
  onTap: () => void;
  /** Arrangement of the row and of the two title lines; centred when absent. */
  alignment?: Alignment;
  margin?: Spacing;
}

/** The tile of `BoxIcon` with a picture and a title of two lines. */
export function BoxIconMultiple({
  image,
  title,
  subtitle,
  height = 100,
  onTap,
  alignment = 'center',
  margin,
}: BoxIconMultipleProps) {
  return (
    <TileButton height={height} onTap={onTap} alignment={alignment} margin={margin}>
      <span className="box-tile-lead">{image}</span>{' '}
      <span className="box-tile-lines" style={{ alignItems: alignItems(alignment) }}>
        <span className="box-tile-title">{title}</span>
        {subtitle !== '' && (
          <>
            {' '}
            <span className="box-tile-title">{subtitle}</span>
          </>
        )}
      </span>
      <span className="box-tile-gap" />
    </TileButton>
  );
}
