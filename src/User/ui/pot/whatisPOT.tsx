/*
 * Draws a section page around VideoNews and keeps one pair of pending requests, video and news, in
 * a single state value that a timer replaces as a whole. The video promise is turned into a value
 * here, while the news promise goes down still pending.
 */
import { useState } from 'react';
import { Screens, useNavigator } from '../../../navigation';
import { getAllPostNotices } from '../../model/mNotices';
import { getAllPostVariable } from '../../model/mVariable';
import { SectionPage, useEvery, usePending, useScreen } from '../../../widgets';
import { POT_HEADER } from '../sectionPictures';
import { quiet } from './quiet';
import { VideoNews } from './videoNews';

const VIDEO = '/GetDetails?myinformation=VIDEOPOT&&sName=MVariable';
const NOTICES = '/GetDetails?myinformation=1&&sName=MNotices';

// Every drawing asks for the video and the news again.
const ask = () => ({ video: getAllPostVariable(VIDEO), notices: quiet(getAllPostNotices(NOTICES)) });

/** What the land-use plan is: its video and its news, asked for again every 20 seconds. */
export function WhatisPOT() {
  const navigator = useNavigator();
  const screen = useScreen();
  // Passing `ask` itself lets React call it for the initial state; `ask()` here would send both
  // requests on each render.
  const [drawing, setDrawing] = useState(ask);
  useEvery(20_000, () => setDrawing(ask()));
  const video = usePending(drawing.video);
  return (
    <SectionPage
      title="POT"
      name="¿Qué es el POT?"
      onBack={() => navigator.pop()}
      onHome={() => navigator.push(<Screens.Home />)}
    >
      <VideoNews
        video={video}
        notices={drawing.notices}
        header={POT_HEADER}
        heading="¿Qué es el POT?"
        videoBox={screen.height / 3}
      />
    </SectionPage>
  );
}
