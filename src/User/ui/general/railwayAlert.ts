// Material Icons' filled "railway_alert" glyph: a train beside an exclamation mark. The one SVG file is
// imported as text, so the bundle holds this glyph and nothing else of the set.
import svg from '@material-design-icons/svg/filled/railway_alert.svg?raw';

/** The glyph's path on the 24 by 24 grid the app's icons are drawn on. */
export const railwayAlert: string = /\sd="([^"]+)"/.exec(svg)?.[1] ?? '';
