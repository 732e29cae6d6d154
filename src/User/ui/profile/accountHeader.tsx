import { mdiArrowLeft } from '@mdi/js';
import { usePageTitle } from '../../../navigation';
import { GradientBack, Icon, white } from '../../../widgets';

/**
 * The gradient header of the account screens, `height` tall, with the white back arrow ("Atrás") at
 * its top right when the screen can be closed.
 */
export function AccountHeader({
  title,
  name,
  height,
  onBack,
}: {
  title: string;
  /** What the window's title names the screen, when the screen is a page. */
  name?: string;
  height: number | string;
  onBack?: () => void;
}) {
  usePageTitle(name);
  return (
    <GradientBack title={title} height={height}>
      {onBack && (
        <button type="button" className="account-back" aria-label="Atrás" onClick={onBack}>
          <Icon path={mdiArrowLeft} color={white} size={28} />
        </button>
      )}
    </GradientBack>
  );
}
