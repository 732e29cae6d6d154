import type { ReactNode } from 'react';
import { useNavigator, usePageTitle, Screens } from '../../../navigation';
import { TitleBar } from '../../../widgets';
import './reportFrame.css';

export const REPORT_PICTURE = 'assets/images/incidentes-icon.png';

export interface ReportFrameProps {
  /** What the back arrow does; by default, like the house, it opens a new home screen. */
  onBack?: () => void;
  /** The picture under the title bar: round (radius 50), or the section's picture scaled to fit. */
  picture: { round: string } | { header: string };
  /** The blue band's text; nothing leaves the band empty (not read yet). */
  title: string | undefined;
  /** What the window's title names the screen, while the band is still empty. */
  name: string;
  children: ReactNode;
}

/**
 * The frame of the report screens: the title bar "Home" with the back arrow and the house, the
 * picture, the blue band of height 50 with the title, then the form. The whole screen scrolls.
 */
export function ReportFrame({ onBack, picture, title, name, children }: ReportFrameProps) {
  const navigator = useNavigator();
  usePageTitle(title ?? name);
  const home = () => navigator.push(<Screens.Home />);
  return (
    <div className="report-frame">
      <TitleBar title="Home" onBack={onBack ?? home} onHome={home} />
      <main className="report-frame-body">
        {'round' in picture ? (
          <img className="report-frame-round" src={picture.round} alt="" draggable={false} />
        ) : (
          <img className="report-frame-header" src={picture.header} alt="" draggable={false} />
        )}
        <h2 className="report-frame-band">{title}</h2>
        {children}
      </main>
    </div>
  );
}

/**
 * The description rule of the report forms, on the raw text (blanks count): empty, or 4 characters
 * at most, is refused. Copies the text into the record first.
 */
export function descriptionRule(record: { sDescription: string | null }) {
  return (text: string): string | undefined => {
    record.sDescription = text;
    if (text === '') return 'Descripción requerida';
    if ([...text].length <= 4) return 'Descripción debe tener más de 4 caracteres';
    return undefined;
  };
}
