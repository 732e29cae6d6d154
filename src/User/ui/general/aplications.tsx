/*
 * Lists the applications the service holds for the stored citizen and opens the tapped one in an
 * embedded page. Two independent reads start on mount: the list, which needs the stored `idUser`,
 * and the document number. They meet only when a row is tapped and its address is built.
 */
import { mdiLink } from '@mdi/js';
import { useEffect, useMemo, useState } from 'react';
import { useNavigator, Screens } from '../../../navigation';
import {
  appBlue,
  BoxIcon,
  HeadingBar,
  Icon,
  SectionPage,
  usePending,
  useScreen,
  WebViewC,
} from '../../../widgets';
import { cPreferences } from '../../model/cPreferences';
import { callerQuery } from '../../model/information';
import { getAllPostApplication, type MApplication } from '../../model/mApplication';
import './aplications.css';

export const APPLICATIONS_PICTURE = 'assets/images/TALVEX-Registro.png';

/**
 * The address an application opens: a service window (a name holding "VENTANILLA" in any case) gets
 * the citizen's document number as `nu`; any other application its address unchanged. The number
 * joins the address's own query when it has one.
 */
export function applicationAddress(
  application: Pick<MApplication, 'sType' | 'sRute'>,
  documentNumber: string,
) {
  const address = application.sRute ?? '';
  if (!(application.sType ?? '').toUpperCase().includes('VENTANILLA')) return address;
  // The number must go before the fragment, since a browser does not send what follows `#`.
  // `/turnos?sede=2#hoy` with number 123 becomes `/turnos?sede=2&nu=123#hoy`.
  const [beforeFragment, fragment] = splitFragment(address);
  const separator = beforeFragment.includes('?') ? '&' : '?';
  return `${beforeFragment}${separator}nu=${encodeURIComponent(documentNumber)}${fragment}`;
}

function splitFragment(address: string): [string, string] {
  // The second part keeps its `#`, so joining both parts gives the address back unchanged.
  const at = address.indexOf('#');
  return at < 0 ? [address, ''] : [address.slice(0, at), address.slice(at)];
}

async function citizenApplications(preferences: cPreferences): Promise<MApplication[]> {
  const idUser = await preferences.getPreferences('idUser');
  // Without a stored citizen no request is made, and the page looks as it does for an empty
  // answer.
  if (idUser === null) return [];
  return getAllPostApplication(callerQuery('/GetDetails?myinformation=', idUser, '&&sName=MApplication'));
}

/** "Mis Aplicaciones": the citizen's municipal web applications, each opened in the embedded page. */
export function Aplications() {
  const navigator = useNavigator();
  const screen = useScreen();
  const preferences = useMemo(() => new cPreferences(), []);
  const [documentNumber, setDocumentNumber] = useState('');
  // The memo keeps one promise across redraws; a new one at each drawing would send the request
  // again.
  const applications = usePending(useMemo(() => citizenApplications(preferences), [preferences]));

  // _cname: the document number, for the service windows.
  useEffect(() => {
    // The clean-up turns this off, so a value read after the page has gone sets no state. A failed
    // read leaves the number empty.
    let shown = true;
    preferences.getPreferences('documentNumber').then(
      (value) => {
        if (shown && value !== null) setDocumentNumber(value);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [preferences]);

  // Back and home both push a new home screen; neither pops this one.
  const home = () => navigator.push(<Screens.Home />);
  // Five rows fill one screen height: 800 px gives rows of 160 px.
  const rowHeight = screen.height / 5;

  return (
    <SectionPage title="Home" name="Mis Aplicaciones" onBack={home} onHome={home}>
      <img className="aplications-picture" src={APPLICATIONS_PICTURE} alt="" draggable={false} />
      <HeadingBar text="Mis Aplicaciones" />
      <div className="aplications-area" style={{ minHeight: `${screen.height}px` }}>
        {applications !== undefined && applications.length > 0 && (
          <ul className="aplications-list" aria-label="Mis Aplicaciones">
            {applications.map((application, index) => (
              <li key={index} className="aplications-row" style={{ height: `${rowHeight}px` }}>
                <BoxIcon
                  useIcon
                  icon={<Icon path={mdiLink} size={40} color={appBlue} />}
                  title={application.sType ?? ''}
                  margin={20}
                  onTap={() =>
                    navigator.push(
                      <WebViewC
                        title={application.sType ?? ''}
                        address={applicationAddress(application, documentNumber)}
                      />,
                    )
                  }
                />
              </li>
            ))}
          </ul>
        )}
      </div>
    </SectionPage>
  );
}
