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
import { keepReport } from './outbox';

/** An emergency call-out, or the periodic position; the longitude travels under the key `length`. */
export class MEmergency extends defineRecord('MEmergency', {
  Id: id(),
  IdUser: text(),
  latitude: text(),
  length: text(),
}) {}

export const url = informationUrl;

export function postToJson(emergency: MEmergency): string {
  return jsonText(emergency);
}

export function allPostsFromJson(body: string): MEmergency[] | null {
  return decodeListOrNull(MEmergency, body);
}

/** Sends an emergency call-out through the outbox: completes once it is kept; the answer is not used. */
export function getPostEmergency(emergency: MEmergency): Promise<void> {
  return keepReport('/Insert?myinformation=', postToJson(emergency), '&&sName=MEmergency');
}

/** Posts the periodic position; an empty answer gives null. */
export function getAllPostEmergency(emergency: MEmergency): Promise<MEmergency[] | null> {
  const address = recordAddress('/Insert?myinformation=', postToJson(emergency), '&&sName=MRegisterPosition');
  return exchange(address, address, allPostsFromJson);
}
