import { mdiAccountPlus, mdiShopping } from '@mdi/js';
import { loadableScreen, usePrefetch, useNavigator } from '../../../navigation';
import { HomeScreen } from '../../../startScreens';
import { BoxIcon, Icon, SectionPage, appBlue } from '../../../widgets';

const Register = loadableScreen(() => import('./register').then((m) => m.Register));
const JobOffers = loadableScreen(() => import('./JobOffers').then((m) => m.JobOffers));

export const JOB_HEADER = 'assets/images/empleo.png';

/** The employment office's hub: the curriculum form and the job offers. */
export function ProfileJob() {
  const navigator = useNavigator();
  usePrefetch(Register, JobOffers);
  const toHome = () => navigator.push(<HomeScreen />);
  const tiles = [
    { icon: mdiAccountPlus, title: 'Registrar Hoja de Vida', page: <Register /> },
    { icon: mdiShopping, title: 'Ofertas Laborales', page: <JobOffers /> },
  ];
  return (
    <SectionPage title="Home" onBack={toHome} onHome={toHome} header={JOB_HEADER}>
      {tiles.map(({ icon, title, page }) => (
        <BoxIcon
          key={title}
          useIcon
          icon={<Icon path={icon} size={50} color={appBlue} />}
          title={title}
          margin={20}
          onTap={() => navigator.push(page)}
        />
      ))}
    </SectionPage>
  );
}
