import { useState } from 'react';
import { useNavigator, Screens } from '../../../navigation';
import { getAllPostNotices } from '../../model/mNotices';
import { getAllPostVariable } from '../../model/mVariable';
import { SectionPage, useEvery, usePending } from '../../../widgets';
import { quiet } from '../pot/quiet';
import { VideoNews } from '../pot/videoNews';
import { SOCIAL_HEADER } from '../sectionPictures';

const VIDEO = '/GetDetails?myinformation=VIDEOSOCIAL&&sName=MVariable';
const NOTICES = '/GetDetails?myinformation=5&&sName=MNotices';

const ask = () => ({ video: getAllPostVariable(VIDEO), notices: quiet(getAllPostNotices(NOTICES)) });

/**
 * The youth citizenship office: its video and its news, asked for again every 20 seconds. Here the
 * back arrow opens a new home screen and the house goes back to the page before.
 */
export function Social() {
  const navigator = useNavigator();
  const [drawing, setDrawing] = useState(ask);
  useEvery(20_000, () => setDrawing(ask()));
  const video = usePending(drawing.video);
  return (
    <SectionPage
      title="Home"
      name="Dirección de Ciudadanía Juvenil"
      onBack={() => navigator.push(<Screens.Home />)}
      onHome={() => navigator.pop()}
    >
      <VideoNews
        video={video}
        notices={drawing.notices}
        header={SOCIAL_HEADER}
        heading="Dirección de Ciudadanía Juvenil"
      />
    </SectionPage>
  );
}
