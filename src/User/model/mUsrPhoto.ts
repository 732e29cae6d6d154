import {
  decodeListOrNull,
  defineRecord,
  exchange,
  id,
  informationUrl,
  jsonText,
  recordAddress,
  text,
} from './information';

/** The citizen's profile photo: `Id` is the citizen's, `sphoto` the stored file name. */
export class MUserPhoto extends defineRecord('MUserPhoto', { Id: id(), sphoto: text() }) {}

export const url = informationUrl;

const SUFFIX = '&&sName=MPhoto';

export function postToJson(photo: MUserPhoto): string {
  return jsonText(photo);
}

export function allPostsFromJson(body: string): MUserPhoto[] | null {
  return decodeListOrNull(MUserPhoto, body);
}

function send(path: string, photo: MUserPhoto): Promise<MUserPhoto[] | null> {
  return exchange(recordAddress(path, postToJson(photo), SUFFIX), url + path + SUFFIX, allPostsFromJson);
}

/**
 * Records a new photo for the citizen, through the outbox: the result is null once the write is
 * kept, as the profile screen does not read the answer.
 */
export async function getPostUserPhoto(photo: MUserPhoto): Promise<MUserPhoto[] | null> {
  const path = '/Insert?myinformation=';
  const { keep, recordRequest } = await import('./outbox');
  await keep({
    request: recordRequest(path, postToJson(photo), SUFFIX),
    log: path + SUFFIX,
    password: false,
  });
  return null;
}

/** The citizen's current photo. */
export function getAllPostUserPhoto(photo: MUserPhoto): Promise<MUserPhoto[] | null> {
  return send('/GetDetails?myinformation=', photo);
}
