import { decodeList, defineRecord, exchange, id, informationUrl, text } from './information';

/** A document of a section's library: its name and its address. */
export class MLibrary extends defineRecord('MLibrary', { Id: id(), sType: text('sName'), sRoute: text() }) {}

export const url = informationUrl;

export function allPostsFromJson(body: string): MLibrary[] {
  return decodeList(MLibrary, body);
}

/** `path` is the whole query after `url`, ending in "&&sName=MLibrary". */
export function getAllPostLibrary(path: string): Promise<MLibrary[]> {
  return exchange(url + path, null, allPostsFromJson);
}
