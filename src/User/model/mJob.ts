import { defineRecord, id, informationUrl, jsonText, text } from './information';
import { keepReport } from './outbox';

/** A job application: the short curriculum. */
export class MJob extends defineRecord('MJob', {
  Id: id(),
  idUser: text(),
  sJob: text(),
  sTime: text(),
  sExperience: text(),
}) {}

export const url = informationUrl;

export function postToJson(job: MJob): string {
  return jsonText(job);
}

/** Sends the application through the outbox: completes once it is kept; the answer is not used. */
export function getPostJob(job: MJob): Promise<void> {
  return keepReport('/Insert?myinformation=', postToJson(job), '&&sName=MJob');
}
