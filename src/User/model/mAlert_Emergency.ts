import { defineRecord, id, informationUrl, jsonText, sendReport, text } from './information';

/** An alert report by zone and neighbourhood. */
export class MAlert_Emergency extends defineRecord('MAlert_Emergency', {
  Id: id(),
  sDescription: text(),
  IdAlertType: text(),
  IdUser: text(),
  idZone: text(),
  IdSector: text(),
}) {}

export const url = informationUrl;

export function postToJson(alert: MAlert_Emergency): string {
  return jsonText(alert);
}

/** Sends the alert; the answer is not used. */
export function getPostAlert_Emergency(alert: MAlert_Emergency): Promise<void> {
  return sendReport('/Insert?myinformation=', postToJson(alert), '&&sName=MAlertEmergency');
}
