/*
 * Asks for the job offers with one fixed request through plain `exchange`, so the answer is not
 * kept, and decodes the body into records.
 */
import { decodeList, defineRecord, exchange, id, informationUrl, text } from './information';

/** A job offer. */
export class MJobs extends defineRecord('MJobs', {
  Id: id(),
  sJob: text(),
  sEmail: text(),
  sName: text(),
  logo: text(),
}) {}

export const url = informationUrl;

export function allPostsFromJson(body: string): MJobs[] {
  return decodeList(MJobs, body);
}

const REQUEST = '/GetAll?myinformation=&&sName=MJobs';

export function getAllPostJobs(): Promise<MJobs[]> {
  return exchange(url + REQUEST, null, allPostsFromJson);
}
