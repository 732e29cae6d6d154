/*
 * Keeps the current offers request in state and draws whatever list it yields, one tappable box
 * per offer. A timer replaces the request with a new one, and usePending turns each request into
 * the list shown. Tapping a box hands that offer to a dialog, with absent texts replaced by empty
 * ones.
 */
import { useState } from 'react';
import { mdiMessagePlus } from '@mdi/js';
import { useNavigator, Screens } from '../../../navigation';
import { getAllPostJobs, type MJobs } from '../../model/mJobs';
import {
  BoxIcon,
  DialogCustom,
  Icon,
  SectionPage,
  appBlue,
  useEvery,
  usePending,
  useScreen,
} from '../../../widgets';
import { JOB_HEADER } from '../sectionPictures';
import './job.css';

/** The job offers, asked for again every 20 seconds; a tap shows the offer's contact card. */
export function JobOffers() {
  const navigator = useNavigator();
  const screen = useScreen();
  // The function itself is passed, not its result, so React calls it once for the first render and
  // not again on redraws.
  const [request, setRequest] = useState(getAllPostJobs);
  useEvery(20_000, () => setRequest(getAllPostJobs()));
  // Until the first answer arrives there is no list, and the section below stays empty.
  const offers = usePending(request);

  const showOffer = (offer: MJobs) =>
    void navigator.showDialog(
      <DialogCustom
        job={offer.sJob ?? ''}
        email={offer.sEmail ?? ''}
        name={offer.sName ?? ''}
        imgNet={offer.logo ?? undefined}
      />,
    );

  return (
    <SectionPage
      title="Empleo"
      onBack={() => navigator.push(<Screens.EmploymentHub />)}
      onHome={() => navigator.push(<Screens.Home />)}
      header={JOB_HEADER}
      heading="Ofertas Laborales"
    >
      <section className="job-offers" aria-label="Ofertas" style={{ height: `${screen.height / 1.9}px` }}>
        {offers?.map((offer, index) => (
          <div key={index} className="job-offer" style={{ height: `${screen.height / 5.5}px` }}>
            <BoxIcon
              useIcon
              icon={<Icon path={mdiMessagePlus} color={appBlue} />}
              title={offer.sJob ?? ''}
              height={80}
              onTap={() => showOffer(offer)}
            />
          </div>
        ))}
      </section>
    </SectionPage>
  );
}
