import { useState } from 'react';
import { useNavigator } from '../../../navigation';
import { HomeScreen } from '../../../startScreens';
import { getAllPostNotices } from '../../model/mNotices';
import { getAllPostVariable } from '../../model/mVariable';
import {
  HeadingBar,
  SectionHeader,
  Notices,
  SectionHeading,
  SectionPage,
  SectionVideo,
  useEvery,
  usePending,
  useScreen,
} from '../../../widgets';

import { quiet } from './quiet';
import { POT_HEADER } from './profilePot';
import './pot.css';

const VIDEO = '/GetDetails?myinformation=VIDEOPOT&&sName=MVariable';
const NOTICES = '/GetDetails?myinformation=1&&sName=MNotices';

// Every drawing asks for the video and the news again.
const ask = () => ({ video: getAllPostVariable(VIDEO), notices: quiet(getAllPostNotices(NOTICES)) });

/** What the land-use plan is: its video and its news, asked for again every 20 seconds. */
export function WhatisPOT() {
  const navigator = useNavigator();
  const screen = useScreen();
  const [drawing, setDrawing] = useState(ask);
  useEvery(20_000, () => setDrawing(ask()));
  const video = usePending(drawing.video);
  const first = video?.[0];

  return (
    <SectionPage title="POT" onBack={() => navigator.pop()} onHome={() => navigator.push(<HomeScreen />)}>
      {first && (
        <>
          <SectionHeader src={POT_HEADER} />
          <HeadingBar text="¿Qué es el POT?" />
          <div className="pot-video" style={{ height: `${screen.height / 3}px` }}>
            <SectionVideo videoId={first.sType ?? ''} title="¿Qué es el POT?" />
          </div>
          <SectionHeading text="Noticias" />
          <div className="civic-notices">
            <Notices notices={drawing.notices} height={screen.height / 3} />
          </div>
        </>
      )}
    </SectionPage>
  );
}
