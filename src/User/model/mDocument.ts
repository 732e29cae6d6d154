/*
 * Asks for the identity-document types with one fixed request and decodes the answer into records.
 */
import { decodeList, defineRecord, exchange, id, informationUrl, text } from './information';

/** An identity-document type. */
export class MDocument extends defineRecord('MDocument', { Id: id(), sType: text('sDocumentType') }) {}

export const url = informationUrl;

export function allPostsFromJson(body: string): MDocument[] {
  return decodeList(MDocument, body);
}

const REQUEST = '/GetAll?myinformation=&&sName=MDocument';

export function getAllPostDocument(): Promise<MDocument[]> {
  // The second argument builds the log text from the answer: a body `[]` becomes `body[]`.
  return exchange(url + REQUEST, (body) => 'body' + body, allPostsFromJson);
}
