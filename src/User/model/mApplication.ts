import { decodeList, defineRecord, exchange, id, informationUrl, text } from './information';

/** A municipal web application offered to the citizen. */
export class MApplication extends defineRecord('MApplication', { Id: id(), sType: text(), sRute: text() }) {}

export const url = informationUrl;

export function allPostsFromJson(body: string): MApplication[] {
  return decodeList(MApplication, body);
}

/** `path` is the whole query after `url`, ending in "&&sName=MApplication". */
export function getAllPostApplication(path: string): Promise<MApplication[]> {
  return exchange(url + path, url + path, allPostsFromJson);
}
