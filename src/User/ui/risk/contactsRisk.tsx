import { useState } from 'react';
import { mdiPhone } from '@mdi/js';
import { useNavigator, Screens } from '../../../navigation';
import { launcher } from '../../../platform/launcher';
import { getAllPostContacts, type MContacts } from '../../model/mContacts';
import { getAllPostNotices } from '../../model/mNotices';
import {
  Icon,
  Notices,
  SectionPage,
  SectionHeading,
  appBlue,
  useEvery,
  usePending,
  useScreen,
  useTapOrLongPress,
} from '../../../widgets';
import { RISK_HEADER } from '../sectionPictures';
import './risk.css';

const NOTICES = '/GetDetails?myinformation=3&&sName=MNotices';

const ask = () => ({ contacts: getAllPostContacts(), notices: getAllPostNotices(NOTICES) });

/**
 * Starts a phone call: "tel:" and the number exactly as stored. When the phone cannot dial it,
 * nothing happens on screen and the call ends with "Could not launch " and the address.
 */
export async function _onPressed(phone: string): Promise<void> {
  const address = `tel:${phone}`;
  if (await launcher.canOpen(address)) await launcher.open(address);
  else throw new Error(`Could not launch ${address}`);
}

/** The contacts of interest, each a tap away from a call, and the office's news; asked for every 20 seconds. */
export function ContactsRisk() {
  const navigator = useNavigator();
  const screen = useScreen();
  const [drawing, setDrawing] = useState(ask);
  useEvery(20_000, () => setDrawing(ask()));
  const contacts = usePending(drawing.contacts);

  return (
    <SectionPage
      title="G. Riesgo"
      onBack={() => navigator.push(<Screens.RiskHub />)}
      onHome={() => navigator.push(<Screens.Home />)}
      header={RISK_HEADER}
      heading="Contactos de interés"
    >
      <section className="risk-contacts" aria-label="Contactos">
        {contacts?.map((contact, index) => (
          <div key={index} className="risk-contact" style={{ height: `${screen.height / 10}px` }}>
            <ContactRow contact={contact} gap={screen.width * 0.05} />
          </div>
        ))}
      </section>
      <SectionHeading text="Noticias" />
      <Notices notices={drawing.notices} height={100} />
    </SectionPage>
  );
}

/** Only a plain file name can name one of the app's pictures. */
const pictureName = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

function ContactRow({ contact, gap }: { contact: MContacts; gap: number }) {
  const press = useTapOrLongPress(() => {
    _onPressed(contact.sPhone ?? '').catch(() => undefined);
  });
  const [pictureFailed, setPictureFailed] = useState(false);
  const picture = contact.simage;
  const showPicture =
    !pictureFailed && picture !== null && pictureName.test(picture) && !picture.includes('..');
  return (
    <button type="button" className="risk-contact-button" {...press}>
      {showPicture && (
        <img
          className="risk-contact-picture"
          src={`assets/images/${picture}`}
          alt=""
          draggable={false}
          onError={() => setPictureFailed(true)}
        />
      )}
      <span className="risk-gap" />
      <span className="risk-contact-name">{contact.sType ?? ''}</span>
      <span style={{ width: `${gap}px`, flex: 'none' }} />
      <span className="risk-gap" />
      <Icon path={mdiPhone} size={25} color={appBlue} />
    </button>
  );
}
