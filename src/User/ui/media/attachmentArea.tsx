import { mdiCamera } from '@mdi/js';
import { BoxIcon, Icon, appBlue, useScreen } from '../../../widgets';
import type { ReportMedia, UploadStatus } from './reportMedia';
import './attachmentArea.css';

/**
 * The two-column grid of a report's attachments: the photo's thumbnail when one was taken (on the
 * incident report followed by an empty cell), then the tiles "Capturar foto" and "Capturar video";
 * under them, while there is something to say, a line on the upload (see statusText).
 */
export function AttachmentArea({ media, spacer }: { media: ReportMedia; spacer: boolean }) {
  // A cell is half the row (less the inset of 4 on both sides and the gap of 8), 1.5 times as wide as high.
  const cellHeight = (useScreen().width - 16) / 2 / 1.5;
  return (
    <>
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
      <p
        className={`attachment-status${media.status?.phase === 'failed' ? ' attachment-status-failed' : ''}`}
        role="status"
      >
        {media.status && statusText(media.status)}
      </p>
    </>
  );
}

const FILE_NAMES = { photo: 'la foto', video: 'el video' } as const;
const AGAIN = { photo: 'Tómela de nuevo.', video: 'Grábelo de nuevo.' } as const;

/** The line under the tiles: how far the upload is, whether the report waits for it, or that it failed. */
export function statusText(status: UploadStatus): string {
  const file = FILE_NAMES[status.kind];
  if (status.phase === 'failed') return `No se pudo guardar ${file}. ${AGAIN[status.kind]}`;
  const amount = status.progress === undefined ? '…' : `: ${Math.round(status.progress * 100)} %`;
  const waits = status.reportWaits
    ? `${status.progress === undefined ? '' : '.'} El reporte se enviará al terminar.`
    : '';
  return `Guardando ${file}${amount}${waits}`;
}
