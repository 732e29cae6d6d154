import { decodeList, defineRecord, id, informationUrl, text } from './information';
import { keptExchange } from './keptAnswers';

/** A sector (neighbourhood or rural district) of a zone. */
export class MSector extends defineRecord('MSector', { Id: id(), sType: text('sSector') }) {}

export const url = informationUrl;

export function allPostsFromJson(body: string): MSector[] {
  return decodeList(MSector, body);
}

/** `path` is the whole query after `url`, ending in "&&sName=MSector". */
export function getAllPostSector(path: string): Promise<MSector[]> {
  return keptExchange(path, null, allPostsFromJson);
}
