import { defineRecord, id, informationUrl, jsonText, text } from './information';
import { keepReport } from './outbox';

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

/** Sends the contribution through the outbox: completes once it is kept; the answer is not used. */
export function getPostPOT(contribution: MContributionPot): Promise<void> {
  return keepReport('/Insert?myinformation=', postToJson(contribution), '&&sName=MContribution');
}
