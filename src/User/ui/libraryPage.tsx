import { useState } from 'react';
import { useNavigator, Screens } from '../../navigation';
import { getAllPostLibrary } from '../model/mLibrary';
import { getAllPostNotices } from '../model/mNotices';
import { Library, Notices, SectionHeading, SectionPage, appBlue } from '../../widgets';

export interface LibraryPageProps {
  title: string;
  header: string;
  heading: string;
  /** The section number of the library request. */
  librarySection: number;
  /** The section number of the notices request. */
  noticesSection: number;
  noticesHeight: number;
  /** What the back button does (the home button always opens a new home screen). */
  onBack: () => void;
}

/** A section's library page: its documents, then its news, both asked for once, when first shown. */
export function LibraryPage({
  title,
  header,
  heading,
  librarySection,
  noticesSection,
  noticesHeight,
  onBack,
}: LibraryPageProps) {
  const navigator = useNavigator();
  const [documents] = useState(() =>
    getAllPostLibrary(`/GetDetails?myinformation=${librarySection}&&sName=MLibrary`),
  );
  const [notices] = useState(() =>
    getAllPostNotices(`/GetDetails?myinformation=${noticesSection}&&sName=MNotices`),
  );
  return (
    <SectionPage
      title={title}
      onBack={onBack}
      onHome={() => navigator.push(<Screens.Home />)}
      header={header}
      heading={heading}
      // "Biblioteca" alone would name three pages alike: the section follows it.
      name={heading.includes(title) ? heading : `${heading} · ${title}`}
    >
      <Library color={appBlue} documents={documents} />
      <SectionHeading text="Noticias" />
      <Notices notices={notices} height={noticesHeight} />
    </SectionPage>
  );
}
