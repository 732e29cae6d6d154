import { lazy } from 'react';
import { mdiAccountPlus, mdiShopping } from '@mdi/js';
import { HubPage } from '../hubPage';

const Register = lazy(() => import('./register').then((m) => ({ default: m.Register })));
const JobOffers = lazy(() => import('./JobOffers').then((m) => ({ default: m.JobOffers })));

export const JOB_HEADER = 'assets/images/empleo.png';

/** The employment office's hub: the curriculum form and the job offers. */
export function ProfileJob() {
  return (
    <HubPage
      header={JOB_HEADER}
      tiles={[
        { icon: mdiAccountPlus, title: 'Registrar Hoja de Vida', page: <Register /> },
        { icon: mdiShopping, title: 'Ofertas Laborales', page: <JobOffers /> },
      ]}
    />
  );
}
