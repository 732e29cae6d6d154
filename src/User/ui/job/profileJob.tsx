/*
 * Draws a two-tile menu page whose target screens load through dynamic imports and are handed to a
 * prefetch hook on render.
 */
import { mdiAccountPlus, mdiShopping } from '@mdi/js';
import { loadableScreen, usePrefetch } from '../../../navigation';
import { JOB_HEADER } from '../sectionPictures';
import { HubPage } from '../hubPage';

/**
 * Wrapped at module level so the component type stays the same between renders; React remounts an
 * element whose type changes.
 */
const Register = loadableScreen(() => import('./register').then((m) => m.Register));
const JobOffers = loadableScreen(() => import('./JobOffers').then((m) => m.JobOffers));

/** The employment office's hub: the curriculum form and the job offers. */
export function ProfileJob() {
  usePrefetch(Register, JobOffers);
  return (
    <HubPage
      name="Empleo"
      header={JOB_HEADER}
      tiles={[
        { icon: mdiAccountPlus, title: 'Registrar Hoja de Vida', page: <Register /> },
        { icon: mdiShopping, title: 'Ofertas Laborales', page: <JobOffers /> },
      ]}
    />
  );
}
