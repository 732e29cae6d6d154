/*
 * Asks for the population groups with one fixed request through plain `exchange`, so the answer is
 * not kept, and decodes it into records.
 */
import { decodeList, defineRecord, exchange, id, informationUrl, text } from './information';

/** A population group. */
export class MGroup extends defineRecord('MGroup', { Id: id(), sType: text('sPopulationGroup') }) {}

export const url = informationUrl;

export function allPostsFromJson(body: string): MGroup[] {
  return decodeList(MGroup, body);
}

const REQUEST = '/GetAll?myinformation=&&sName=MGroup';

export function getAllPostGroup(): Promise<MGroup[]> {
  return exchange(url + REQUEST, null, allPostsFromJson);
}
