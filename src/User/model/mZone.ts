import { decodeList, defineRecord, id, informationUrl, text } from './information';
import { keptExchange } from './keptAnswers';

/** A zone (urban district or rural area). */
export class MZone extends defineRecord('MZone', { Id: id(), sType: text('sZone') }) {}

export const url = informationUrl;

export function allPostsFromJson(body: string): MZone[] {
  return decodeList(MZone, body);
}

/** `path` is the whole query after `url`, ending in "&&sName=MZone". */
export function getAllPostZone(path: string): Promise<MZone[]> {
  return keptExchange(path, null, allPostsFromJson);
}
