import { mdiArrowLeft } from '@mdi/js';
import { useEntry, usePageTitle } from '../navigation';
import { Icon } from './icon';
import { webAddress } from '../webAddress';
import './webviewcontroller.css';

export interface WebViewCProps {
  /** Shown in the top bar. */
  title: string;
  /** The web address to show; only an absolute http or https address is loaded. */
  address: string;
}

/**
 * What the embedded page may do: run its scripts, send its forms and keep its own origin (so its
 * cookies and storage work); it may not navigate the app itself, open windows or escape the frame.
 * Links followed inside it stay inside it.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

/**
 * The app's page for a web address: a top bar with the title and a back arrow that closes this page,
 * and the address in a frame that fills the rest. An address that is not an absolute http(s) address is
 * refused: the frame is left out and the body stays empty. Media in the page play only after a tap
 * (no autoplay permission is granted to the frame).
 */
export function WebViewC({ title, address }: WebViewCProps) {
  const entry = useEntry();
  usePageTitle(title);
  const source = webAddress(address);
  return (
    <div className="web-view">
      <header className="web-view-bar">
        <button type="button" className="web-view-back" aria-label="Atrás" onClick={() => entry.close()}>
          <Icon path={mdiArrowLeft} color="#FFFFFF" />
        </button>
        <h1 className="web-view-title">{title}</h1>
      </header>
      <div className="web-view-body">
        {source !== null && (
          <iframe
            className="web-view-frame"
            title={title}
            src={source}
            sandbox={WEB_VIEW_SANDBOX}
            allow="fullscreen"
            referrerPolicy="strict-origin-when-cross-origin"
          />
        )}
      </div>
    </div>
  );
}
