/** The sections' header pictures, which each hub and the pages of its section draw. */
export const POT_HEADER = 'assets/images/pot2-large.png';
export const DALMERIS_PICTURE = 'assets/images/dalmeris.png';
export const RISK_HEADER = 'assets/images/GestionRiesgo.png';
export const JOB_HEADER = 'assets/images/empleo.png';
export const ENVIRONMENT_HEADER = 'assets/images/medioAmbiente.png';
export const SOCIAL_HEADER = 'assets/images/Juventudes.png';
