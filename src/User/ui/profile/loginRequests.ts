import { storeCitizen } from '../../model/cPreferences';
import { getAllPostUser, getPostUser, MUser } from '../../model/mUser';
import { getAllPostUserValidate, MUserValidate } from '../../model/mUserValidate';

/** What the login's fields' validators copy from the fields. */
export interface LoginFields {
  sDocumentNumber: string;
  sPassword: string;
}

/**
 * The login's request (`_onPressed`): the login record with `Id` 0 and document type "1" and the typed
 * values, sent as `MUser`. The citizen found is stored in the preferences (not waited for); undefined
 * when the service knows none. Rejects when the request fails.
 */
export async function logIn(fields: LoginFields): Promise<MUser | undefined> {
  const login = new MUserValidate({ ...fields, Id: 0, IdDocumentType: '1' });
  const citizen = (await getAllPostUserValidate(login, '&&sName=MUser'))?.[0];
  if (citizen) void storeCitizen(citizen).catch(() => undefined);
  return citizen;
}

/**
 * The password reminder's requests (`_onPressedP`): whether a citizen holds `documentNumber`, and, when
 * one does, the request for a new password (not waited for). Rejects when the check fails.
 */
export async function remindPassword(documentNumber: string): Promise<boolean> {
  const user = new MUser({ Id: 0, sDocumentNumber: documentNumber });
  const answer = await getAllPostUser('/GetDetails?myinformation=', user, '&&sName=MValidateUser');
  if (!answer?.[0]) return false;
  void getPostUser('/Insert?myinformation=', user, '&&sName=MPassword').catch(() => undefined);
  return true;
}
