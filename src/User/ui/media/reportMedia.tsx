import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useEntry, useNavigator, type Navigator } from '../../../navigation';
import { location } from '../../../platform/location';
import { MessageDialog, ProgressDialog, useDelay } from '../../../widgets';
import { cPreferences } from '../../model/cPreferences';
import { imageApi, type UploadProgress } from '../../model/mImage';
import type { MIncident } from '../../model/mIncident';
import { fileReference, recordVideo, takePhoto, uploadStamp, type CapturedFile } from './attachment';
import { userLocation, type Position } from './position';

/** The report screens that attach a photo or a video: the incident report and the utility complaint. */
export type ReportVariant = 'incident' | 'complaint';

export interface HeldPosition {
  /** The last fix, or nothing yet. */
  current(): Position | undefined;
  /** Runs the position fix in the background (`UserLocation`); its answer replaces the held fix. */
  locate(): Promise<void>;
  /** The held fix, or else a fresh one waited for (a send action's own request); nothing on failure. */
  require(): Promise<Position | undefined>;
}

/**
 * The position a screen holds for its life. A fix that keeps what was held (no permission, location
 * off) leaves a fix another request obtained meanwhile in place.
 */
export function usePosition(): HeldPosition {
  const held = useRef<Position | undefined>(undefined);
  const [position] = useState<HeldPosition>(() => ({
    current: () => held.current,
    async locate() {
      const before = held.current;
      const after = await userLocation(before);
      if (after !== before) held.current = after;
    },
    async require() {
      if (held.current === undefined) {
        try {
          held.current = await location.getCurrentPosition();
        } catch {
          return undefined;
        }
      }
      return held.current;
    },
  }));
  return position;
}

/** The share of a file sent, for the "Guardando" layer; nothing while it is not known. */
class SentShare {
  private value: number | undefined;
  private readonly listeners = new Set<() => void>();
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  snapshot = () => this.value;
  set(value: number | undefined) {
    if (value === this.value) return;
    this.value = value;
    for (const listener of this.listeners) listener();
  }
}

/** The "Guardando" layer of an upload; `bind` receives what closes it. */
function Saving({ bind, share }: { bind: (close: () => void) => void; share: SentShare }) {
  const entry = useEntry();
  useEffect(() => bind(() => entry.close()), [bind, entry]);
  const progress = useSyncExternalStore(share.subscribe, share.snapshot, share.snapshot);
  return <ProgressDialog text="Guardando" progress={progress} />;
}

/** An open "Guardando" layer. */
export interface SavingHandle {
  /** Closes it; closing a layer that is already gone does nothing. */
  close(): void;
  /** Follows the upload: the bar and the percentage show the share sent. */
  progress: UploadProgress;
}

/** The share sent, in hundredths: a redraw per percent, not per chunk. */
export function sentShare(sent: number, total: number): number | undefined {
  return total > 0 ? Math.floor((Math.min(sent, total) / total) * 100) / 100 : undefined;
}

/**
 * Opens the progress dialog "Guardando" with the share of the file sent. A tap outside does not close
 * it (a stray tap would hide a running upload); Escape or the back action do.
 */
export function showSaving(navigator: Navigator): SavingHandle {
  let close: (() => void) | undefined;
  let closed = false;
  const share = new SentShare();
  void navigator
    .showDialog(<Saving bind={(fn) => (close = fn)} share={share} />, {
      label: 'Guardando',
      barrierDismissible: false,
    })
    .then(() => {
      closed = true;
    });
  return {
    close: () => {
      if (!closed) close?.();
    },
    progress: (sent, total) => share.set(sentShare(sent, total)),
  };
}

/** What the form says of the upload of the file the record names, while there is something to say. */
export type UploadStatus =
  | { phase: 'saving'; kind: 'photo' | 'video'; progress: number | undefined; reportWaits: boolean }
  | { phase: 'failed'; kind: 'photo' | 'video' };

export interface ReportMedia {
  imageFile: CapturedFile | undefined;
  videoFile: CapturedFile | undefined;
  /** "" while the upload of the file the record names runs, then its status ("200" = stored); none before. */
  uploadResult(): string | undefined;
  /** Whether a photo or a video has been captured. */
  attached(): boolean;
  /**
   * Waits for the upload of the file the record names (of a later capture, should one start
   * meanwhile) and gives its result, as `uploadResult` then holds it. Meanwhile the form says that the
   * report waits; the upload's own confirmation is left out, the report's follows.
   */
  waitForUpload(): Promise<string | undefined>;
  /** The running or failed upload, for the form to show. */
  status: UploadStatus | undefined;
  /** The tile "Capturar foto". */
  capturePhoto(): Promise<void>;
  /** The tile "Capturar video". */
  captureVideo(): Promise<void>;
}

const CONFIRMATION = {
  photo: { title: 'Imagen cargada', text: 'Se cargo la imagen correctamente  ' },
  video: { title: 'Video cargado', text: 'Se cargo el video correctamente  ' },
} as const;

interface UploadTurns {
  /** The turn of the last upload started: the one the record names. */
  latest: number;
  /** Its result: "" while it runs or when it got no answer. */
  result?: string;
  /** Settles once the latest upload has its answer (or none). */
  answered: Promise<unknown>;
  /** The turn a report waits for; its confirmation is the report's. */
  awaited: number;
  /** Whether a report waits. */
  waiting: boolean;
}

/**
 * The photo and video of a report: capture, progress dialog, upload under a name made of the record's
 * category, the time and a random part, the record's `sFile`, and the confirmation of a stored file.
 * Every capture replaces the earlier file of its kind and starts a new upload; `uploadResult` follows
 * the upload of the file the record names (the last captured), so a late answer for an earlier file
 * cannot open or block the send of the one named. An upload that fails closes its progress dialog and
 * the form says so.
 */
export function useReportMedia(record: MIncident, variant: ReportVariant): ReportMedia {
  const navigator = useNavigator();
  const delay = useDelay();
  const [imageFile, setImageFile] = useState<CapturedFile | undefined>(undefined);
  const [videoFile, setVideoFile] = useState<CapturedFile | undefined>(undefined);
  const [status, setStatus] = useState<UploadStatus | undefined>(undefined);
  const files = useRef<{ image?: CapturedFile; video?: CapturedFile }>({});
  const upload = useRef<UploadTurns>({ latest: 0, answered: Promise.resolve(), awaited: 0, waiting: false });

  const setImage = (file: CapturedFile | undefined) => {
    files.current.image = file;
    setImageFile(file);
  };

  const fileName = (): string => {
    const stamp = uploadStamp();
    return variant === 'incident'
      ? `${record.idCategory ?? '0'}-${String(record.iTypeCategory)}-${stamp}`
      : `${String(record.iTypeCategory)}-${stamp}`;
  };

  /** The form's line for the latest upload, changed only while `turn` is the latest. */
  const showStatus = (turn: number, next: (before: UploadStatus | undefined) => UploadStatus | undefined) => {
    if (turn === upload.current.latest) setStatus(next);
  };

  // F1-F4: the upload of SaveImage / SaveVideo; gives the answer, undefined without one, null without a file.
  const send = async (
    kind: 'photo' | 'video',
    saving: SavingHandle,
    turn: number,
  ): Promise<string | undefined | null> => {
    const file = kind === 'photo' ? files.current.image : files.current.video;
    if (!file) return null;
    if (kind === 'video') setImage(undefined);
    const id = String(record.IdUser);
    const name = fileName();
    record.sFile = fileReference(id, name, file);
    const progress = (sent: number, total: number) => {
      saving.progress(sent, total);
      const share = sentShare(sent, total);
      showStatus(turn, (before) =>
        before?.phase === 'saving' && before.progress !== share ? { ...before, progress: share } : before,
      );
    };
    let result: string;
    try {
      result = await imageApi(file, id, name, progress);
    } catch {
      return undefined; // no answer: uploadResult stays ""
    }
    if (turn === upload.current.latest) upload.current.result = result;
    return result;
  };

  // E and F5: SaveImageP / SaveImageV, the progress dialog around the upload and what follows it.
  const progress = async (kind: 'photo' | 'video') => {
    if (variant === 'complaint') {
      const idUser = await new cPreferences().getPreferences('idUser');
      if (idUser) {
        record.iTypeCategory = '4';
        record.IdUser = idUser;
      }
    }
    const turn = ++upload.current.latest;
    upload.current.result = '';
    const saving = showSaving(navigator);
    setStatus({ phase: 'saving', kind, progress: undefined, reportWaits: upload.current.waiting });
    const answered = send(kind, saving, turn);
    upload.current.answered = answered;
    const result = await answered;
    if (result !== '200') {
      saving.close();
      showStatus(turn, () => (result === null ? undefined : { phase: 'failed', kind }));
      return;
    }
    showStatus(turn, () => undefined);
    // A report waiting for this file confirms itself; the upload's confirmation would stand over it.
    if (upload.current.awaited === turn) return saving.close();
    await delay(1000);
    saving.close();
    if (upload.current.awaited === turn) return;
    const { title, text } = CONFIRMATION[kind];
    void navigator.showDialog(<MessageDialog title={title} text={text} />);
  };

  const waitForUpload = async (): Promise<string | undefined> => {
    upload.current.waiting = true;
    try {
      for (;;) {
        const turn = upload.current.latest;
        upload.current.awaited = turn;
        showStatus(turn, (before) =>
          before?.phase === 'saving' ? { ...before, reportWaits: true } : before,
        );
        await upload.current.answered.catch(() => undefined);
        if (turn === upload.current.latest) return upload.current.result;
      }
    } finally {
      upload.current.waiting = false;
    }
  };

  return {
    imageFile,
    videoFile,
    status,
    uploadResult: () => upload.current.result,
    attached: () => files.current.image !== undefined || files.current.video !== undefined,
    waitForUpload,
    async capturePhoto() {
      const file = await takePhoto();
      if (!file) return;
      setImage(file);
      await progress('photo');
    },
    async captureVideo() {
      const file = await recordVideo(variant);
      if (!file) return;
      files.current.video = file;
      setVideoFile(file);
      await progress('video');
    },
  };
}
