/*
 * Fills the shared library page with the youth office's texts and section numbers, gives the news
 * a third of the screen height, and goes back by pushing a new hub rather than popping.
 */
import { useNavigator, Screens } from '../../../navigation';
import { useScreen } from '../../../widgets';
import { LibraryPage } from '../libraryPage';
import { SOCIAL_HEADER } from '../sectionPictures';

/** The youth office's documents (section 3) and news (section 5). */
export function LibrarySocial() {
  const navigator = useNavigator();
  const screen = useScreen();
  return (
    <LibraryPage
      title="Dirección de Ciudadanía Juvenil"
      header={SOCIAL_HEADER}
      heading="Biblioteca"
      librarySection={3}
      noticesSection={5}
      noticesHeight={screen.height / 3}
      onBack={() => navigator.push(<Screens.YouthHub />)}
    />
  );
}
