import { useState } from 'react';
import { useNavigator } from '../../../navigation';
import { HomeScreen } from '../../../startScreens';
import { getAllPostLibrary } from '../../model/mLibrary';
import { getAllPostNotices } from '../../model/mNotices';
import { Library, Notices, SectionHeading, SectionPage, appBlue, useScreen } from '../../../widgets';
import { ENVIRONMENT_HEADER, ProfileEnvironment } from './profileEnvironment';

// The environment library shares the risk-management documents (section 2); its news are section 4.
const LIBRARY = '/GetDetails?myinformation=2&&sName=MLibrary';
const NOTICES = '/GetDetails?myinformation=4&&sName=MNotices';

/** The environment office's documents and news, asked for once. */
export function LibraryE() {
  const navigator = useNavigator();
  const screen = useScreen();
  const [documents] = useState(() => getAllPostLibrary(LIBRARY));
  const [notices] = useState(() => getAllPostNotices(NOTICES));
  return (
    <SectionPage
      title="Medio Ambiente"
      onBack={() => navigator.push(<ProfileEnvironment />)}
      onHome={() => navigator.push(<HomeScreen />)}
      header={ENVIRONMENT_HEADER}
      heading="Biblioteca"
    >
      <Library color={appBlue} documents={documents} />
      <SectionHeading text="Noticias" />
      <Notices notices={notices} height={screen.height / 3} />
    </SectionPage>
  );
}
