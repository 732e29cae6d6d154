/*
 * Asks the service for the whole list of zone types with one fixed request through `keptExchange`,
 * and decodes the answer into records whose `sType` comes from `sZoneType`.
 */
import { decodeList, defineRecord, id, informationUrl, text } from './information';
import { keptExchange } from './keptAnswers';

/** A zone type (urban, rural). */
export class MZoneType extends defineRecord('MZoneType', { Id: id(), sType: text('sZoneType') }) {}

export const url = informationUrl;

export function allPostsFromJson(body: string): MZoneType[] {
  return decodeList(MZoneType, body);
}

const REQUEST = '/GetAll?myinformation=&&sName=MZoneType';

export function getAllPostZoneType(): Promise<MZoneType[]> {
  return keptExchange(REQUEST, null, allPostsFromJson);
}
