import { mdiArrowLeft } from '@mdi/js';
import { useEntry, useNavigator, usePageTitle, Screens } from '../../../navigation';
import type { PushMessage } from '../../../platform/push';
import { Icon, WEB_VIEW_SANDBOX, webAddress, white } from '../../../widgets';
import { messageLink } from './menuPush';

/** The app's logo over the push dialog's card. */
export const PUSH_LOGO = 'assets/talvex-l.png';

/** The content of the push dialog (`contentBox`): the logo, the title, the body and "Ok". */
export function contentBox(message: PushMessage) {
  return <PushContent message={message} />;
}

function PushContent({ message }: { message: PushMessage }) {
  const navigator = useNavigator();
  const { labelId } = useEntry();
  const title = message.notification?.title ?? '';
  const body = message.notification?.body ?? '';
  // Only an http(s) address is opened; any other link counts as none.
  const link = webAddress(messageLink(message));
  const onOk = () =>
    navigator.push(link === null ? <Screens.Home /> : <PushPage title={title} address={link} />);
  return (
    <div className="push-box">
      <div className="push-card">
        <h2 className="push-title" id={labelId}>
          {title}
        </h2>
        <p className="push-body">{body}</p>
        <div className="push-actions">
          <button type="button" className="push-ok" onClick={onOk}>
            Ok
          </button>
        </div>
      </div>
      <img className="push-logo" src={PUSH_LOGO} alt="" draggable={false} />
    </div>
  );
}

/** The page of a message's link: its title, the round return button (a new home screen) and the page. */
export function PushPage({ title, address }: { title: string; address: string }) {
  const navigator = useNavigator();
  usePageTitle(title);
  return (
    <div className="web-view push-page">
      <header className="push-page-bar">
        <button
          type="button"
          className="push-page-back"
          aria-label="Atrás"
          onClick={() => navigator.push(<Screens.Home />)}
        >
          <Icon path={mdiArrowLeft} color={white} size={22} />
        </button>
        <h1 className="push-page-title">{title}</h1>
      </header>
      <div className="web-view-body">
        <iframe
          className="web-view-frame"
          title={title}
          src={address}
          sandbox={WEB_VIEW_SANDBOX}
          allow="fullscreen"
          referrerPolicy="strict-origin-when-cross-origin"
        />
      </div>
    </div>
  );
}
