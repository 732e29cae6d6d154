import { useState } from 'react';
import { loadableScreen, usePrefetch, useNavigator } from '../../../navigation';
import { HomeScreen } from '../../../startScreens';
import { BoxIcon, Picture, SectionHeader, SectionPage, WebViewC, usePending } from '../../../widgets';
import { getAllPostVariable, type MVariable } from '../../model/mVariable';
import './profileDalmeris.css';

const ComplaintsDalmeris = loadableScreen(() =>
  import('./complaintsDalmeris').then((m) => m.ComplaintsDalmeris),
);

export const DALMERIS_PICTURE = 'assets/images/dalmeris.png';
const PAGAR = '/GetDetails?myinformation=PAGAR&&sName=MVariable';
const CONSULTAR = '/GetDetails?myinformation=CONSULTAR&&sName=MVariable';

/** The first record of a setting's answer; nothing while it is on its way or when it failed or was empty. */
function useSetting(path: string): MVariable | undefined {
  const [request] = useState(() => getAllPostVariable(path));
  return usePending(request)?.[0];
}

/**
 * The utility company's section: the complaint form and the company's bill pages, whose addresses the
 * service gives as the settings CONSULTAR and PAGAR. Nothing is shown below the title bar until PAGAR
 * has arrived.
 */
export function ProfileDalmeris() {
  const navigator = useNavigator();
  usePrefetch(ComplaintsDalmeris);
  const pay = useSetting(PAGAR);
  const home = () => navigator.push(<HomeScreen />);
  return (
    <SectionPage title="Home" onBack={home} onHome={home}>
      {pay && <DalmerisEntries />}
    </SectionPage>
  );
}

/** The section's entries, drawn once PAGAR has arrived; each bill tile waits for its own setting. */
function DalmerisEntries() {
  const navigator = useNavigator();
  const consult = useSetting(CONSULTAR);
  const pay = useSetting(PAGAR);
  const page = (title: string, setting: MVariable) =>
    navigator.push(<WebViewC title={title} address={setting.sType ?? ''} />);
  return (
    <div className="dalmeris-entries">
      <SectionHeader src={DALMERIS_PICTURE} />
      <BoxIcon
        useIcon={false}
        image={<Picture src="assets/images/bxs-map-alt.png" width={130} />}
        title="Denuncias y fraudes"
        margin={20}
        onTap={() => navigator.push(<ComplaintsDalmeris />)}
      />
      {consult && (
        <BoxIcon
          useIcon={false}
          image={<Picture src="assets/images/bxs-book-open.png" width={130} />}
          title="Consultar factura"
          margin={20}
          onTap={() => page('Consultar factura', consult)}
        />
      )}
      {pay && (
        <BoxIcon
          useIcon={false}
          image={<Picture src="assets/images/bxs-detail.png" width={130} />}
          title="Pagar factura"
          margin={20}
          onTap={() => page('Pagar factura', pay)}
        />
      )}
    </div>
  );
}
