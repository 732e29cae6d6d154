import { useEffect, useRef, useState } from 'react';
import { useEntry, useNavigator, type Navigator } from '../../../navigation';
import { location } from '../../../platform/location';
import { MessageDialog, ProgressDialog, useDelay } from '../../../widgets';
import { cPreferences } from '../../model/cPreferences';
import { imageApi } from '../../model/mImage';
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

/** The "Guardando" layer of an upload; `bind` receives what closes it. */
function Saving({ bind }: { bind: (close: () => void) => void }) {
  const entry = useEntry();
  useEffect(() => bind(() => entry.close()), [bind, entry]);
  return <ProgressDialog text="Guardando" />;
}

/**
 * Opens the progress dialog "Guardando" (a tap outside closes it) and gives what closes it; closing a
 * dialog that is already gone does nothing.
 */
export function showSaving(navigator: Navigator): () => void {
  let close: (() => void) | undefined;
  let closed = false;
  void navigator.showDialog(<Saving bind={(fn) => (close = fn)} />, { label: 'Guardando' }).then(() => {
    closed = true;
  });
  return () => {
    if (!closed) close?.();
  };
}

export interface ReportMedia {
  imageFile: CapturedFile | undefined;
  videoFile: CapturedFile | undefined;
  /** "" while the upload of the file the record names runs, then its status ("200" = stored); none before. */
  uploadResult(): string | undefined;
  /** Whether a photo or a video has been captured. */
  attached(): boolean;
  /** The tile "Capturar foto". */
  capturePhoto(): Promise<void>;
  /** The tile "Capturar video". */
  captureVideo(): Promise<void>;
}

const CONFIRMATION = {
  photo: { title: 'Imagen cargada', text: 'Se cargo la imagen correctamente  ' },
  video: { title: 'Video cargado', text: 'Se cargo el video correctamente  ' },
} as const;

/**
 * The photo and video of a report: capture, progress dialog, upload under a name made of the record's
 * category and the time, the record's `sFile`, and the confirmation of a stored file. Every capture
 * replaces the earlier file of its kind and starts a new upload; `uploadResult` follows the upload of
 * the file the record names (the last captured), so a late answer for an earlier file cannot open or
 * block the send of the one named.
 */
export function useReportMedia(record: MIncident, variant: ReportVariant): ReportMedia {
  const navigator = useNavigator();
  const delay = useDelay();
  const [imageFile, setImageFile] = useState<CapturedFile | undefined>(undefined);
  const [videoFile, setVideoFile] = useState<CapturedFile | undefined>(undefined);
  const files = useRef<{ image?: CapturedFile; video?: CapturedFile }>({});
  const upload = useRef<{ result?: string; latest: number }>({ latest: 0 });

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

  // F: SaveImage / SaveVideo.
  const save = async (kind: 'photo' | 'video', closeProgress: () => void, turn: number) => {
    const file = kind === 'photo' ? files.current.image : files.current.video;
    if (!file) return;
    if (kind === 'video') setImage(undefined);
    const id = String(record.IdUser);
    const name = fileName();
    record.sFile = fileReference(id, name, file);
    let result: string;
    try {
      result = await imageApi(file, id, name);
    } catch {
      return; // no answer: uploadResult stays ""
    }
    if (turn === upload.current.latest) upload.current.result = result;
    if (result !== '200') return;
    await delay(1000);
    closeProgress();
    const { title, text } = CONFIRMATION[kind];
    void navigator.showDialog(<MessageDialog title={title} text={text} />);
  };

  // E: SaveImageP / SaveImageV.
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
    const closeProgress = showSaving(navigator);
    await save(kind, closeProgress, turn);
  };

  return {
    imageFile,
    videoFile,
    uploadResult: () => upload.current.result,
    attached: () => files.current.image !== undefined || files.current.video !== undefined,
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
