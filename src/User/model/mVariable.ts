import { decodeList, defineRecord, exchange, id, informationUrl, text } from './information';
import { isKept } from './keptRequests';

/** A server variable, asked for by key word; its value is read from the member `sValue`. */
export class MVariable extends defineRecord('MVariable', { Id: id(), sType: text('sValue') }) {}

export const url = informationUrl;

export function allPostsFromJson(body: string): MVariable[] {
  return decodeList(MVariable, body);
}

/**
 * `path` is the whole query after `url`, ending in "&&sName=MVariable". The start asks for VERSION,
 * whose answer is not kept, so the kept answers load only for the variables they keep.
 */
export function getAllPostVariable(path: string): Promise<MVariable[]> {
  if (!isKept(path)) return exchange(url + path, url + path, allPostsFromJson);
  return import('./keptAnswers').then(({ keptExchange }) => keptExchange(path, url + path, allPostsFromJson));
}
