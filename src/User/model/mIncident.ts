import { defineRecord, id, informationUrl, jsonText, sendReport, text } from './information';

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

/** Sends the report; the answer is not used. */
export function getPostIncident(incident: MIncident): Promise<void> {
  return sendReport('/Insert?myinformation=', postToJson(incident), '&&sName=Mincident');
}
