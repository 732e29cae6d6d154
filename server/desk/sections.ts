/** The desk's sections: each kind of report it lists, by its record name. */
export const sections = [
  { key: 'emergencias', title: 'Emergencias', recordName: 'MEmergency' },
  { key: 'incidentes', title: 'Incidentes', recordName: 'Mincident' },
  { key: 'alertas', title: 'Alertas', recordName: 'MAlertEmergency' },
  { key: 'aportes', title: 'Aportes', recordName: 'MContribution' },
  { key: 'hojas-de-vida', title: 'Hojas de vida', recordName: 'MJob' },
] as const;

export type Section = (typeof sections)[number];
/**
 * A union of the literal keys, which `as const` keeps from widening to string. A section added
 * above joins it, and `kindOf` in reporter.ts, a switch without a default, then needs its case.
 */
export type SectionKey = Section['key'];

export function sectionOf(key: string): Section | undefined {
  return sections.find((s) => s.key === key);
}

/**
 * The match is exact, case included: "Mincident" gives the incidentes section, "MIncident" gives
 * undefined.
 */
export function sectionOfRecord(recordName: string): Section | undefined {
  return sections.find((s) => s.recordName === recordName);
}
