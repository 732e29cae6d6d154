/*
 * Asks for the genders with one fixed request and decodes the answer into records.
 */
import { decodeList, defineRecord, exchange, id, informationUrl, text } from './information';

/** A gender. */
export class MGeder extends defineRecord('MGeder', { Id: id(), sType: text('sGender') }) {}

export const url = informationUrl;

export function allPostsFromJson(body: string): MGeder[] {
  return decodeList(MGeder, body);
}

/**
 * The service's record name is spelled `MGender`, unlike the class, so the two cannot be swapped.
 */
const REQUEST = '/GetAll?myinformation=&&sName=MGender';

export function getAllPostGeder(): Promise<MGeder[]> {
  return exchange(url + REQUEST, null, allPostsFromJson);
}
