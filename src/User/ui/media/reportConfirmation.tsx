import { Screens, type Navigator } from '../../../navigation';
import { AlertDialog } from '../../../widgets';

/**
 * A report's confirmation: the title, the text and "Aceptar", which opens a new home screen over it
 * (the confirmation and the report stay underneath). Closing it any other way (the barrier, Escape,
 * the back action) does the same, so that the filled form is not left in view to be sent again by
 * mistake.
 */
export function showReportConfirmation(navigator: Navigator, title: string, text: string): void {
  const home = () => navigator.push(<Screens.Home />);
  void navigator.showDialog(
    <AlertDialog title={title} actions={[{ label: 'Aceptar', onTap: home }]}>
      {text}
    </AlertDialog>,
    { onClosed: home },
  );
}
