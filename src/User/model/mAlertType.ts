/*
 * Asks for the alert types with one fixed request and decodes the answer into records.
 */
import { decodeList, defineRecord, id, informationUrl, text } from './information';
import { keptExchange } from './keptAnswers';

/** An alert type. */
export class MAlertType extends defineRecord('MAlertType', { Id: id(), sType: text('sAlert') }) {}

export const url = informationUrl;

export function allPostsFromJson(body: string): MAlertType[] {
  return decodeList(MAlertType, body);
}

/**
 * Has to match the `MAlertType` pattern of `KEPT_REQUESTS` exactly, doubled `&&` included, for
 * `isKept` to recognise it.
 */
const REQUEST = '/GetAll?myinformation=&&sName=MAlertType';

export function getAllPostAlertType(): Promise<MAlertType[]> {
  return keptExchange(REQUEST, null, allPostsFromJson);
}
