import type { Navigator } from '../../../navigation';
import { cPreferences } from '../../model/cPreferences';
import { imageApi, type UploadProgress } from '../../model/mImage';
import { getPostUserPhoto, MUserPhoto } from '../../model/mUsrPhoto';
import { MessageDialog } from '../../../widgets';
import { fileReference, takePhoto, uploadStamp, type CapturedFile } from '../media/attachment';
import { showSaving } from '../media/reportMedia';
import { photoChanged } from '../general/menuPhoto';

/** The photo's stored name: the citizen's Id, "-" and the upload's stamp, e.g. "57-2021359704-k3x9q2". */
export function photoName(id: number, now: Date = new Date(), random?: string): string {
  return `${id}-${uploadStamp(now, random)}`;
}

/** The citizen's Id from the preferences as a whole number; null when absent, empty or not a number. */
async function storedId(): Promise<number | null> {
  const text = await new cPreferences().getPreferences('idUser').catch(() => null);
  if (!text) return null;
  const id = Number.parseInt(text, 10);
  return Number.isNaN(id) ? null : id;
}

/**
 * The profile's two photo procedures. Both take a photo with the camera and upload it under the
 * citizen's Id and a name of its own (see `photoName`); on "200" the reference is stored under
 * `sPhoto`, the photo recorded on the service and the profile refreshed. The first photo does it
 * quietly; a change shows "Guardando" and, a second after a stored upload, "Imagen cargada".
 */
export function profilePhoto(
  navigator: Navigator,
  refresh: () => void,
  delay: (ms: number) => Promise<void>,
) {
  const SaveImage = async (file: CapturedFile, id: number, progress?: UploadProgress): Promise<boolean> => {
    const name = photoName(id);
    const sphoto = fileReference(String(id), name, file);
    const status = await imageApi(file, String(id), name, progress).catch(() => '');
    if (status !== '200') return false;
    void new cPreferences().setPreferences('sPhoto', sphoto).catch(() => undefined);
    void photoChanged().catch(() => undefined);
    void getPostUserPhoto(new MUserPhoto({ Id: id, sphoto })).catch(() => undefined);
    refresh();
    return true;
  };

  const SaveImageP = async (file: CapturedFile) => {
    const saving = showSaving(navigator);
    const id = await storedId();
    // The layer cannot be tapped away: whatever stops the upload closes it.
    if (id === null || !(await SaveImage(file, id, saving.progress))) return saving.close();
    await delay(1000);
    saving.close();
    void navigator.showDialog(
      <MessageDialog title="Imagen cargada" text="Se cargo la imagen correctamente" />,
    );
  };

  return {
    /** The small button while no photo is stored. */
    async firstPhoto() {
      const file = await takePhoto();
      if (!file) return;
      const id = await storedId();
      if (id !== null) await SaveImage(file, id);
    },
    /** The pencil button. */
    async changePhoto() {
      const file = await takePhoto();
      if (file) await SaveImageP(file);
    },
  };
}
