/*
 * Asks for the land-use themes with one fixed request, whose answer is kept on the device, and
 * decodes it.
 */
import { decodeList, defineRecord, id, informationUrl, text } from './information';
import { keptExchange } from './keptAnswers';

/** A theme of the land-use plan. */
export class MThematic extends defineRecord('MThematic', { Id: id(), sType: text('sthematic') }) {}

export const url = informationUrl;

export function allPostsFromJson(body: string): MThematic[] {
  return decodeList(MThematic, body);
}

const REQUEST = '/GetAll?myinformation=&&sName=MThematic';

export function getAllPostThematic(): Promise<MThematic[]> {
  // The second argument gives the answer's body unchanged as the log text.
  return keptExchange(REQUEST, (body) => body, allPostsFromJson);
}
