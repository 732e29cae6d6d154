import { useState } from 'react';
import { useNavigator } from '../../../navigation';
import { HomeScreen } from '../../../startScreens';
import { getAllPostLibrary } from '../../model/mLibrary';
import { getAllPostNotices } from '../../model/mNotices';
import { Library, Notices, SectionHeading, SectionPage, appBlue, useScreen } from '../../../widgets';
import { ProfileSocial, SOCIAL_HEADER } from './profileSocial';

const LIBRARY = '/GetDetails?myinformation=3&&sName=MLibrary';
const NOTICES = '/GetDetails?myinformation=5&&sName=MNotices';

/** The youth office's documents and news, asked for once. */
export function LibrarySocial() {
  const navigator = useNavigator();
  const screen = useScreen();
  const [documents] = useState(() => getAllPostLibrary(LIBRARY));
  const [notices] = useState(() => getAllPostNotices(NOTICES));
  return (
    <SectionPage
      title="Dirección de Ciudadanía Juvenil"
      onBack={() => navigator.push(<ProfileSocial />)}
      onHome={() => navigator.push(<HomeScreen />)}
      header={SOCIAL_HEADER}
      heading="Biblioteca"
    >
      <Library color={appBlue} documents={documents} />
      <SectionHeading text="Noticias" />
      <Notices notices={notices} height={screen.height / 3} />
    </SectionPage>
  );
}
