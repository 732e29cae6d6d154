/*
 * Fills the shared library page with the environment office's titles and section numbers; its back
 * button pushes a new hub.
 */
import { useNavigator, Screens } from '../../../navigation';
import { useScreen } from '../../../widgets';
import { LibraryPage } from '../libraryPage';
import { ENVIRONMENT_HEADER } from '../sectionPictures';

/** The environment office's documents (the risk-management ones, section 2) and news (section 4). */
export function LibraryE() {
  const navigator = useNavigator();
  // The news area takes a third of the screen's height: 900 gives 300.
  const screen = useScreen();
  return (
    <LibraryPage
      title="Medio Ambiente"
      header={ENVIRONMENT_HEADER}
      heading="Biblioteca"
      librarySection={2}
      noticesSection={4}
      noticesHeight={screen.height / 3}
      onBack={() => navigator.push(<Screens.EnvironmentHub />)}
    />
  );
}
