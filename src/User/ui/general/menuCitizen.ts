import { cPreferences, storeCitizen } from '../../model/cPreferences';
import { getAllPostEmergency, MEmergency } from '../../model/mEmergency';
import { getAllPostUser, MUser } from '../../model/mUser';
import { getAllPostUserPhoto, MUserPhoto } from '../../model/mUsrPhoto';
import { degreesText, userLocation, type Position } from '../media/position';

/**
 * The refresh of the citizen record (`_cname`): reads `name`, `documentNumber`, `idUser` and `tokenfb`;
 * asks the service for the citizen with the stored document number; sends the push token with that
 * record and waits for the answer; writes the citizen's identity and then the photo's file name into
 * the preferences. Completes with the display name ("hola" when no name is stored) as soon as it is
 * known, through `onName`. Any failure ends the refresh at that step, silently.
 */
export async function _cname(onName: (displayName: string) => void): Promise<void> {
  const preferences = new cPreferences();
  try {
    const name = await preferences.getPreferences('name');
    onName(name === null || name === '' ? 'hola' : name);
    const documentNumber = (await preferences.getPreferences('documentNumber')) ?? '';
    await preferences.getPreferences('idUser');
    const token = (await preferences.getPreferences('tokenfb')) ?? '';

    const request = new MUser({ Id: 0, IdDocumentType: '1', sDocumentNumber: documentNumber });
    const found = await getAllPostUser('/GetDetails?myinformation=', request, '&&sName=MValidateUser');
    const citizen = found?.[0];
    if (citizen === undefined) return;

    citizen.sToken = token;
    await getAllPostUser('/Update?myinformation=', citizen, '&&sName=MUserToken').catch(() => null);
    await storeCitizen(citizen, preferences);

    const photos = await getAllPostUserPhoto(new MUserPhoto({ Id: citizen.Id }));
    const photo = photos?.[0];
    if (photo !== undefined) await preferences.setPreferences('sPhoto', photo.sphoto);
  } catch {
    // the refresh ends here; what was written stays
  }
}

/**
 * One position posting (`UserLocation`): a position fix, then, when a citizen is stored and a position
 * is held, the position sent as `MRegisterPosition` (not waited for). Gives the position now held.
 */
export async function UserLocation(held: Position | undefined): Promise<Position | undefined> {
  const position = await userLocation(held);
  const idUser = await new cPreferences().getPreferences('idUser').catch(() => null);
  if (idUser !== null && idUser !== '' && position !== undefined) {
    const record = new MEmergency({
      Id: 0,
      IdUser: idUser,
      latitude: degreesText(position.latitude),
      length: degreesText(position.longitude),
    });
    getAllPostEmergency(record).catch(() => undefined);
  }
  return position;
}
