import { mdiCamera } from '@mdi/js';
import { BoxIcon, Icon, appBlue, useScreen } from '../../../widgets';
import type { ReportMedia } from './reportMedia';
import './attachmentArea.css';

/**
 * The two-column grid of a report's attachments: the photo's thumbnail when one was taken (on the
 * incident report followed by an empty cell), then the tiles "Capturar foto" and "Capturar video".
 */
export function AttachmentArea({ media, spacer }: { media: ReportMedia; spacer: boolean }) {
  // A cell is half the row (less the inset of 4 on both sides and the gap of 8), 1.5 times as wide as high.
  const cellHeight = (useScreen().width - 16) / 2 / 1.5;
  return (
    <div className="attachment-area">
      {media.imageFile && (
        <>
          <div className="attachment-cell attachment-thumbnail">
            <div className="attachment-thumbnail-frame">
              <img src={media.imageFile.webPath} alt="Foto adjunta" />
            </div>
          </div>
          {spacer && <div className="attachment-cell attachment-spacer" />}
        </>
      )}
      <div className="attachment-cell">
        <BoxIcon
          useIcon
          icon={<Icon path={mdiCamera} size={30} color={appBlue} />}
          title="Capturar foto"
          height={cellHeight}
          onTap={() => void media.capturePhoto()}
        />
      </div>
      <div className="attachment-cell">
        <BoxIcon
          useIcon
          icon={<Icon path={mdiCamera} size={30} color={appBlue} />}
          title="Capturar video"
          height={cellHeight}
          onTap={() => void media.captureVideo()}
        />
      </div>
    </div>
  );
}
