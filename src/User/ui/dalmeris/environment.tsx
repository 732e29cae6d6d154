/*
 * Draws the environment office's page from two requests, one for the video setting and one for the
 * news. The video's answer is unwrapped here by `usePending`, while the news is handed down to
 * `VideoNews` as the pending request itself.
 */
import { useState } from 'react';
import { useNavigator, Screens } from '../../../navigation';
import { getAllPostNotices } from '../../model/mNotices';
import { getAllPostVariable } from '../../model/mVariable';
import { SectionPage, usePending } from '../../../widgets';
import { ENVIRONMENT_HEADER } from '../sectionPictures';
import { quiet } from '../pot/quiet';
import { VideoNews } from '../pot/videoNews';

const VIDEO = '/GetDetails?myinformation=VIDEOAMBIENTE&&sName=MVariable';
const NOTICES = '/GetDetails?myinformation=4&&sName=MNotices';

/** The environment office: its video and its news, asked for when the page is opened (no clock). */
export function Environment() {
  const navigator = useNavigator();
  // The initialiser runs on mount and its result is kept, so a redraw reuses both requests;
  // calling them in the body would ask again each time.
  const [drawing] = useState(() => ({
    video: getAllPostVariable(VIDEO),
    notices: quiet(getAllPostNotices(NOTICES)),
  }));
  const video = usePending(drawing.video);
  return (
    <SectionPage
      title="Home"
      name="Secretaría de Medio Ambiente"
      onBack={() => navigator.pop()}
      onHome={() => navigator.push(<Screens.Home />)}
    >
      <VideoNews
        video={video}
        notices={drawing.notices}
        header={ENVIRONMENT_HEADER}
        heading="Secretaría de Medio Ambiente"
      />
    </SectionPage>
  );
}
