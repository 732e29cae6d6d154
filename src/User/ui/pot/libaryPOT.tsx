import { useState } from 'react';
import { useNavigator } from '../../../navigation';
import { HomeScreen } from '../../../startScreens';
import { getAllPostLibrary } from '../../model/mLibrary';
import { getAllPostNotices } from '../../model/mNotices';
import { Library, Notices, SectionHeading, SectionPage, appBlue } from '../../../widgets';

import { POT_HEADER } from './profilePot';

const LIBRARY = '/GetDetails?myinformation=1&&sName=MLibrary';
const NOTICES = '/GetDetails?myinformation=1&&sName=MNotices';

/** The land-use plan's documents and news, asked for once. */
export function LibraryPOT() {
  const navigator = useNavigator();
  const [documents] = useState(() => getAllPostLibrary(LIBRARY));
  const [notices] = useState(() => getAllPostNotices(NOTICES));
  return (
    <SectionPage
      title="POT"
      onBack={() => navigator.pop()}
      onHome={() => navigator.push(<HomeScreen />)}
      header={POT_HEADER}
      heading="Biblioteca POT"
    >
      <Library color={appBlue} documents={documents} />
      <SectionHeading text="Noticias" />
      <Notices notices={notices} height={150} />
    </SectionPage>
  );
}
