import { defineRecord, id, informationUrl, jsonText, text } from './information';
import { keepReport } from './outbox';

/** An incident report, or a complaint to the utility company. */
export class MIncident extends defineRecord('MIncident', {
  Id: id(),
  idCategory: text(),
  sDescription: text(),
  iEstatus: text(),
  sFile: text(),
  IdUser: text(),
  latitude: text(),
  longitude: text(),
  iTypeCategory: text(),
}) {}

export const url = informationUrl;

export function postToJson(incident: MIncident): string {
  return jsonText(incident);
}

/** Sends the report through the outbox: completes once it is kept; the answer is not used. */
export function getPostIncident(incident: MIncident): Promise<void> {
  return keepReport('/Insert?myinformation=', postToJson(incident), '&&sName=Mincident');
}
