import { useState } from 'react';
import { loadableScreen, usePrefetch } from '../../../navigation';
import { WebViewC, usePending } from '../../../widgets';
import { getAllPostVariable, type MVariable } from '../../model/mVariable';
import { DALMERIS_PICTURE } from '../sectionPictures';
import { HubEntries, HubPage, type HubTile } from '../hubPage';

const ComplaintsDalmeris = loadableScreen(() =>
  import('./complaintsDalmeris').then((m) => m.ComplaintsDalmeris),
);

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
  usePrefetch(ComplaintsDalmeris);
  const pay = useSetting(PAGAR);
  return <HubPage name="Dalmeris">{pay && <DalmerisEntries />}</HubPage>;
}

/** The section's entries, drawn once PAGAR has arrived; each bill tile waits for its own setting. */
function DalmerisEntries() {
  const consult = useSetting(CONSULTAR);
  const pay = useSetting(PAGAR);
  const bill = (title: string, setting: MVariable | undefined, picture: string): HubTile[] =>
    setting ? [{ picture, title, page: <WebViewC title={title} address={setting.sType ?? ''} /> }] : [];
  const tiles = [
    { picture: 'assets/images/bxs-map-alt.png', title: 'Denuncias y fraudes', page: <ComplaintsDalmeris /> },
    ...bill('Consultar factura', consult, 'assets/images/bxs-book-open.png'),
    ...bill('Pagar factura', pay, 'assets/images/bxs-detail.png'),
  ];
  return <HubEntries header={DALMERIS_PICTURE} tiles={tiles} />;
}
