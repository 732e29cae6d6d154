/*
 * Sets up the shared library page for the land-use plan: documents and notices both come from
 * section 1, and going back pops the page.
 */
import { useNavigator } from '../../../navigation';
import { LibraryPage } from '../libraryPage';
import { POT_HEADER } from '../sectionPictures';

/** The land-use plan's documents and news (both section 1). */
export function LibraryPOT() {
  const navigator = useNavigator();
  return (
    <LibraryPage
      title="POT"
      header={POT_HEADER}
      heading="Biblioteca POT"
      librarySection={1}
      noticesSection={1}
      noticesHeight={150}
      onBack={() => navigator.pop()}
    />
  );
}
