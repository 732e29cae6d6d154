import { decodeList, defineRecord, id, informationUrl, text } from './information';
import { keptExchange } from './keptAnswers';

/** A server variable, asked for by key word; its value is read from the member `sValue`. */
export class MVariable extends defineRecord('MVariable', { Id: id(), sType: text('sValue') }) {}

export const url = informationUrl;

export function allPostsFromJson(body: string): MVariable[] {
  return decodeList(MVariable, body);
}

/** `path` is the whole query after `url`, ending in "&&sName=MVariable". */
export function getAllPostVariable(path: string): Promise<MVariable[]> {
  return keptExchange(path, url + path, allPostsFromJson);
}
