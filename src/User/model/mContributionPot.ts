import { defineRecord, id, informationUrl, jsonText, sendReport, text } from './information';

/** A contribution to the land-use plan. */
export class MContributionPot extends defineRecord('MContributionPot', {
  Id: id(),
  idUser: text(),
  sProblem: text(),
  sThematic: text(),
  sSector: text(),
  sStrategy: text(),
  sVision: text(),
}) {}

export const url = informationUrl;

export function postToJson(contribution: MContributionPot): string {
  return jsonText(contribution);
}

/** Sends the contribution; the answer is not used. */
export function getPostPOT(contribution: MContributionPot): Promise<void> {
  return sendReport('/Insert?myinformation=', postToJson(contribution), '&&sName=MContribution');
}
