import type { ReactNode } from 'react';
import { useNavigator, Screens } from '../../navigation';
import {
  appBlue,
  BoxIcon,
  BoxIconMultiple,
  Icon,
  Picture,
  SectionHeader,
  SectionPage,
  type Alignment,
} from '../../widgets';

/** One tile of a hub: what it shows and the page it opens. */
export interface HubTile {
  title: string;
  /** A second title line: the tile then holds its picture and two lines. */
  subtitle?: string;
  /** The picture at the left (130 wide), e.g. "assets/images/bxs-book-open.png"; or */
  picture?: string;
  /** a Material glyph (from @mdi/js), drawn blue and 50 tall in the icon layout. */
  icon?: string;
  /** The page a tap opens. */
  page: ReactNode;
}

export interface HubPageProps {
  /** The section's name, for the window's title (the title bar says "Home"). */
  name: string;
  /** The section's header picture under the title bar. */
  header?: string;
  tiles?: readonly HubTile[];
  /** How the picture tiles arrange their row; centred when absent. */
  alignment?: Alignment;
  /** What the hub draws later, under its tiles (a hub whose entries wait for the service draws them here). */
  children?: ReactNode;
}

/**
 * A section's hub: the title bar "Home", whose back arrow and house both open a new home screen, then
 * the section's header picture and one tile per page of the section.
 */
export function HubPage({ name, header, tiles = [], alignment, children }: HubPageProps) {
  const navigator = useNavigator();
  const toHome = () => navigator.push(<Screens.Home />);
  return (
    <SectionPage title="Home" name={name} onBack={toHome} onHome={toHome}>
      <HubEntries header={header} tiles={tiles} alignment={alignment} />
      {children}
    </SectionPage>
  );
}

/** The header picture and the tiles of a hub. */
export function HubEntries({
  header,
  tiles,
  alignment,
}: {
  header?: string;
  tiles: readonly HubTile[];
  alignment?: Alignment;
}) {
  return (
    <>
      {header !== undefined && <SectionHeader src={header} />}
      {tiles.map((tile) => (
        <HubTileView key={tile.title + (tile.subtitle ?? '')} tile={tile} alignment={alignment} />
      ))}
    </>
  );
}

/** A tile that opens its page on a tap (and on a long press). */
function HubTileView({ tile, alignment }: { tile: HubTile; alignment?: Alignment }) {
  const navigator = useNavigator();
  const { title, subtitle, picture = '', icon, page } = tile;
  const onTap = () => navigator.push(page);
  if (icon !== undefined) {
    return (
      <BoxIcon
        useIcon
        icon={<Icon path={icon} size={50} color={appBlue} />}
        title={title}
        margin={20}
        onTap={onTap}
      />
    );
  }
  const image = <Picture src={picture} width={130} />;
  return subtitle !== undefined ? (
    <BoxIconMultiple image={image} title={title} subtitle={subtitle} margin={20} onTap={onTap} />
  ) : (
    <BoxIcon useIcon={false} image={image} title={title} margin={20} alignment={alignment} onTap={onTap} />
  );
}
