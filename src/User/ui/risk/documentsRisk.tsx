/*
 * Shows a page with a document library above the news, both fed from one state object. Each call
 * of ask starts the two requests together, and their pending results go straight to the widgets;
 * replacing the object renews both lists at once.
 */
import { useState } from 'react';
import { useNavigator, Screens } from '../../../navigation';
import { getAllPostLibrary } from '../../model/mLibrary';
import { getAllPostNotices } from '../../model/mNotices';
import {
  Library,
  Notices,
  SectionHeading,
  SectionPage,
  appBlue,
  useEvery,
  useScreen,
} from '../../../widgets';
import { RISK_HEADER } from '../sectionPictures';

const LIBRARY = '/GetDetails?myinformation=2&&sName=MLibrary';
const NOTICES = '/GetDetails?myinformation=3&&sName=MNotices';

const ask = () => ({ documents: getAllPostLibrary(LIBRARY), notices: getAllPostNotices(NOTICES) });

/** The office's documents and news, asked for again every 20 seconds. */
export function DocumentsRisk() {
  const navigator = useNavigator();
  const screen = useScreen();
  // React calls ask itself, for the first render only; writing ask() here would send both requests
  // again at every render.
  const [drawing, setDrawing] = useState(ask);
  useEvery(20_000, () => setDrawing(ask()));
  return (
    <SectionPage
      title="G. Riesgo"
      onBack={() => navigator.push(<Screens.RiskHub />)}
      onHome={() => navigator.push(<Screens.Home />)}
      header={RISK_HEADER}
      heading="Documentos de interés"
    >
      <Library color={appBlue} documents={drawing.documents} />
      <SectionHeading text="Noticias" />
      <Notices notices={drawing.notices} height={screen.height / 2.5} />
    </SectionPage>
  );
}
