import { decodeList, defineRecord, id, informationUrl, text } from './information';
import { keptExchange } from './keptAnswers';

/** An incident category of one report family. */
export class MCategory extends defineRecord('MCategory', {
  Id: id(),
  sType: text('sCategory'),
  idTypeCategory: text(),
}) {}

export const url = informationUrl;

export function allPostsFromJson(body: string): MCategory[] {
  return decodeList(MCategory, body);
}

/** `path` is the whole query after `url`, ending in "&&sName=MCategory". */
export function getAllPostCategory(path: string): Promise<MCategory[]> {
  return keptExchange(path, null, allPostsFromJson);
}
