import type { ReactNode } from 'react';
import { mdiArrowLeft, mdiHome } from '@mdi/js';
import { usePageTitle } from '../navigation';
import { Icon } from './icon';
import { reservedSize } from './picture';
import './sectionPage.css';

export interface SectionPageProps {
  /** Page title, grey, in the middle of the title bar. */
  title: string;
  /** The round blue back button ("Atrás"): what the page's owner wants it to do. */
  onBack: () => void;
  /** The blue house ("Inicio"). */
  onHome: () => void;
  /** The section's header picture under the title bar, e.g. "assets/images/pot2-large.png". */
  header?: string;
  /** The blue heading bar under the picture. */
  heading?: string;
  /** What the window's title names the page: by default its heading, else its title. */
  name?: string;
  children?: ReactNode;
}

/**
 * The frame of the section pages: the title bar (back, title, home), then on most pages the section's
 * header picture and a blue heading bar, then the page's content. Pages whose picture and heading
 * appear only with their content leave `header` and `heading` out and draw `SectionHeader` and
 * `HeadingBar` themselves.
 */
export function SectionPage({ title, onBack, onHome, header, heading, name, children }: SectionPageProps) {
  usePageTitle(name ?? heading ?? title);
  return (
    <div className="section-page">
      <TitleBar title={title} onBack={onBack} onHome={onHome} />
      <main className="section-page-body">
        {header !== undefined && <SectionHeader src={header} />}
        {heading !== undefined && <HeadingBar text={heading} />}
        {children}
      </main>
    </div>
  );
}

export function TitleBar({
  title,
  onBack,
  onHome,
}: {
  title: string;
  onBack: () => void;
  onHome: () => void;
}) {
  return (
    <header className="section-title-bar">
      <button type="button" className="section-back" aria-label="Atrás" onClick={onBack}>
        <Icon path={mdiArrowLeft} color="#FFFFFF" size={22} />
      </button>
      <h1 className="section-title">{title}</h1>
      <button type="button" className="section-home" aria-label="Inicio" onClick={onHome}>
        <Icon path={mdiHome} size={30} />
      </button>
    </header>
  );
}

/** A section's header picture: scaled down to fit, centred. */
export function SectionHeader({ src }: { src: string }) {
  return <img className="section-header" src={src} {...reservedSize(src)} alt="" draggable={false} />;
}

/** The full-width blue bar with a centred white bold heading. */
export function HeadingBar({ text }: { text: string }) {
  return <h2 className="heading-bar">{text}</h2>;
}

/** A blue centred heading without bar ("Noticias" over a notice list). */
export function SectionHeading({ text }: { text: string }) {
  return <h2 className="section-heading">{text}</h2>;
}
