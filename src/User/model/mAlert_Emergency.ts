import { defineRecord, id, informationUrl, jsonText, text } from './information';
import { keepReport } from './outbox';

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

/** Sends the alert through the outbox: completes once it is kept; the answer is not used. */
export function getPostAlert_Emergency(alert: MAlert_Emergency): Promise<void> {
  return keepReport('/Insert?myinformation=', postToJson(alert), '&&sName=MAlertEmergency');
}
