/**
 * The demo data of Belcora: catalogues, server variables, notices, notifications, library documents,
 * contacts of interest, job offers and applications. Addresses starting with "/" are of this service
 * and are answered as absolute addresses (see repositories/addresses.ts).
 */

export const documentTypes = [
  'Cédula de ciudadanía',
  'Tarjeta de identidad',
  'Cédula de extranjería',
  'Pasaporte',
  'NIT',
  'Registro civil',
];

/**
 * The seed inserts these names in array order and passes no id, so the position here decides the
 * number a row gets. demoCitizen holds sGender as the fixed text '1', which means 'Femenino' as
 * long as the table numbers its rows from 1. Add new names at the end: one put in front would
 * shift the numbers and give the demo citizen another gender without any error here.
 */
export const genders = ['Femenino', 'Masculino', 'No binario', 'Prefiero no decirlo'];

/** Zone types; zone type 1 (urbana) holds zone 1, which the registration form asks for first. */
export const zoneTypes = ['Urbana', 'Rural'];

/** Zones with their zone type (1-based) and their neighbourhoods or rural districts. */
export const zones: { name: string; zoneType: number; sectors: string[] }[] = [
  {
    name: 'Comuna 1 - Centro',
    zoneType: 1,
    sectors: ['La Candelaria', 'San José', 'El Carmen', 'Parque Principal'],
  },
  { name: 'Comuna 2 - Norte', zoneType: 1, sectors: ['Villa del Río', 'Los Almendros', 'El Prado'] },
  { name: 'Comuna 3 - Sur', zoneType: 1, sectors: ['La Floresta', 'Santa Lucía', 'Brisas del Sur'] },
  {
    name: 'Corregimiento El Palmar',
    zoneType: 2,
    sectors: ['Vereda El Roble', 'Vereda Alto Bonito', 'Vereda La Cumbre'],
  },
  { name: 'Corregimiento La Esperanza', zoneType: 2, sectors: ['Vereda Las Brisas', 'Vereda San Antonio'] },
];

/**
 * The first entry doubles as the demo citizen's group: demoCitizen has idGroup '1', and with rows
 * numbered from 1 in insertion order that is 'Ninguno', so keep it first. The seed does not look
 * for duplicates; a name listed twice is sent to the database twice.
 */
export const populationGroups = [
  'Ninguno',
  'Afrodescendiente',
  'Indígena',
  'Víctima del conflicto armado',
  'Persona con discapacidad',
  'Adulto mayor',
  'Campesino',
  'Migrante',
  'LGBTIQ+',
];

/** Incident categories by report family: "1" risk management, "2" the utility company, "3" other. */
export const categories: { family: string; names: string[] }[] = [
  {
    family: '1',
    names: [
      'Deslizamiento de tierra',
      'Inundación',
      'Incendio forestal',
      'Árbol caído',
      'Vendaval',
      'Grieta en vivienda',
    ],
  },
  {
    family: '2',
    names: [
      'Fuga de agua',
      'Daño en alcantarillado',
      'Falta de servicio de agua',
      'Alumbrado público dañado',
      'Recolección de basuras',
    ],
  },
  {
    family: '3',
    names: [
      'Vía en mal estado',
      'Ruido excesivo',
      'Ocupación del espacio público',
      'Maltrato animal',
      'Otro',
    ],
  },
];

/**
 * Independent of the incident categories: these names go to alert_types and those to categories,
 * so 'Inundación' stands in both lists as two unrelated rows, and renaming one leaves the other as
 * it was. No entry of the demo data refers to an alert type by number, so the order here decides
 * nothing but the order of insertion.
 */
export const alertTypes = [
  'Inundación',
  'Deslizamiento',
  'Incendio',
  'Sismo',
  'Accidente de tránsito',
  'Riesgo eléctrico',
];

/**
 * These names fill the sthematic column of the themes table, one row each. Like the other lists
 * they are read only while the database is still unseeded: once the seeding row exists, seed
 * returns before it reaches the inserts, so an edit here shows up only in a database seeded
 * afterwards.
 */
export const themes = [
  'Movilidad',
  'Espacio público',
  'Vivienda',
  'Medio ambiente',
  'Servicios públicos',
  'Equipamientos colectivos',
  'Gestión del riesgo',
  'Desarrollo rural',
];

/**
 * Each key becomes key_word and each value sValue in a row of the variables table, both exactly as
 * written, so the spelling in capitals or small letters (VERSION, contactos) is part of the key.
 * The type admits text only, which is why numbers are quoted: '3', not 3. The long texts are
 * joined from pieces with +, and each piece but the last ends in a space; without it the words on
 * both sides of a join would run together.
 */
export const variables: Record<string, string> = {
  VERSION: '3',
  RUTAANDROID: 'https://play.google.com/store/apps/details?id=co.gov.belcora.talvex',
  RUTAIOS: 'https://apps.apple.com/co/app/talvex-belcora/id1600000000',
  TERMINOS:
    'Términos y condiciones de uso de TALVEX. La Alcaldía de Belcora tratará sus datos personales conforme a la ' +
    'ley de protección de datos personales y a su política de tratamiento de la información, con el fin de ' +
    'atender sus reportes, alertas, solicitudes y emergencias, y de informarle sobre los programas del municipio. ' +
    'Usted puede conocer, actualizar, rectificar y solicitar la supresión de sus datos escribiendo a ' +
    'protecciondedatos@belcora.example. El uso indebido de la línea de emergencias y de los reportes falsos ' +
    'puede acarrear sanciones. Al registrarse declara que la información suministrada es verdadera.',
  SEGUIMIENTO:
    'Autorizo a la Alcaldía de Belcora y a la central de emergencias 123 a conocer la ubicación de mi teléfono ' +
    'cuando active una emergencia y cada 30 minutos mientras la aplicación esté abierta en la pantalla de inicio, ' +
    'con el único fin de atenderme en caso de emergencia. Puedo retirar esta autorización desde los permisos de ' +
    'ubicación de mi teléfono.',
  contactos: '3',
  PAGAR: '/demo/factura/pagar',
  CONSULTAR: '/demo/factura/consultar',
  // Identifiers of the sections' videos on YouTube; set your own with the variables table.
  VIDEOPOT: 'aqz-KE-bpKQ',
  VIDEOSOCIAL: 'eRsGyueVLvQ',
  VIDEOAMBIENTE: 'R6MlUcmOul8',
};

/** Notices by section: 1 land-use plan, 2 home screen, 3 risk management, 4 environment, 5 youth and social. */
export const notices: { section: string; title: string; text: string }[] = [
  {
    section: '1',
    title: 'Comienza la revisión del POT',
    text:
      'La Alcaldía inicia la revisión general del Plan de Ordenamiento Territorial. Durante los próximos seis meses ' +
      'habrá talleres en cada comuna y corregimiento, y los aportes enviados desde TALVEX se tendrán en cuenta en el ' +
      'documento técnico de soporte.',
  },
  {
    section: '1',
    title: 'Taller POT en el corregimiento El Palmar',
    text: 'Sábado 14 de junio, 9:00 a. m., en la escuela de la vereda El Roble. Traiga sus propuestas sobre vías y agua.',
  },
  {
    section: '1',
    title: 'Cartilla ciudadana disponible',
    text: 'Ya puede descargar en la biblioteca POT la cartilla que explica en lenguaje sencillo qué es el ordenamiento territorial.',
  },
  {
    section: '2',
    title: 'Jornada de vacunación casa a casa',
    text:
      'Este fin de semana los equipos de salud recorrerán los barrios La Candelaria, San José y El Carmen. Tenga a ' +
      'mano el carné de vacunación de los niños y de los adultos mayores de su hogar.',
  },
  {
    section: '2',
    title: 'Cierre parcial de la carrera 5',
    text: 'Por obras de alcantarillado la carrera 5 entre calles 8 y 12 estará cerrada del 2 al 20 de junio. Use la calle 10 como desvío.',
  },
  {
    section: '2',
    title: 'Feria de emprendimiento en el Parque Principal',
    text: 'Más de 60 emprendedores de Belcora ofrecerán sus productos el domingo de 8:00 a. m. a 6:00 p. m. ¡Lo esperamos!',
  },
  {
    section: '3',
    title: 'Temporada de lluvias: recomendaciones',
    text:
      'Limpie canales y desagües, no arroje basuras a las quebradas y esté atento a grietas en muros y pisos. Ante ' +
      'cualquier señal de deslizamiento, evacúe y llame al 123.',
  },
  {
    section: '3',
    title: 'Simulacro municipal de evacuación',
    text: 'El 25 de junio a las 10:00 a. m. se realizará el simulacro anual. Identifique la ruta de evacuación de su barrio.',
  },
  {
    section: '4',
    title: 'Siembra de 800 árboles nativos',
    text: 'Voluntarios y la Secretaría de Medio Ambiente recuperaron la ribera del río Belcora con guaduas, cedros y yarumos.',
  },
  {
    section: '4',
    title: 'Recolección de residuos posconsumo',
    text: 'Lleve pilas, bombillos y aparatos eléctricos en desuso al punto limpio del coliseo municipal el primer sábado de cada mes.',
  },
  {
    section: '5',
    title: 'Convocatoria Consejo Municipal de Juventud',
    text: 'Jóvenes de 14 a 28 años pueden inscribir sus candidaturas hasta el 30 de junio en la Dirección de Ciudadanía Juvenil.',
  },
  {
    section: '5',
    title: 'Escuela de música y danza',
    text: 'Abiertas las inscripciones para los talleres gratuitos de música, danza y teatro en la Casa de la Cultura.',
  },
];

/**
 * The dates carry no zone and go into sDate unchanged, unlike the seed's own timestamps, which are
 * UTC and end in Z; JavaScript's Date would read them as local time. Keep the zero-padded form: it
 * makes text order equal time order, so '2025-06-10T07:30:00' sorts after '2025-06-06T18:00:00',
 * while '2025-6-6' would not fit in. The list runs from newest to oldest and is inserted that way,
 * so insertion order is the reverse of date order.
 */
export const notifications: { title: string; description: string; date: string }[] = [
  {
    title: 'Suspensión programada del servicio de agua',
    description:
      'Dalmeris suspenderá el servicio de acueducto el jueves 12 de junio de 8:00 a. m. a 4:00 p. m. en la Comuna 2 ' +
      'por mantenimiento de la red. Almacene agua con anticipación.',
    date: '2025-06-10T07:30:00',
  },
  {
    title: 'Pico y placa',
    description:
      'Desde el lunes rige la nueva medida de pico y placa en el centro: placas terminadas en 1 y 2 los lunes.',
    date: '2025-06-06T18:00:00',
  },
  {
    title: 'Alerta naranja por lluvias',
    description:
      'El Consejo Municipal de Gestión del Riesgo declara alerta naranja en las veredas cercanas a la quebrada La Honda.',
    date: '2025-06-03T05:45:00',
  },
];

/**
 * One entry feeds two consumers that must agree: libraryPdf draws the file from name, pages and
 * withLinks, and seed inserts the row from name, file and section. The page count and the link
 * flag do not reach the database. Changing them has no effect on a PDF already on disk, because
 * writeOnce leaves an existing file as it is; delete the file to have it drawn again.
 */
export interface LibraryDocument {
  /**
   * Stored as text in the library row and not used for the PDF. The type is a plain string, so the
   * compiler accepts a section that no list knows.
   */
  section: string;
  /**
   * Used both as the row's sName and inside the PDF: as its title, as the wrapped cover heading
   * and in the closing sentence of each chapter page. The PDF uses the standard Helvetica fonts,
   * which cover Spanish accents but not every script; pdf-lib throws on a character they cannot
   * encode.
   */
  name: string;
  /**
   * A bare file name, put to use twice: joined to the biblioteca folder when the PDF is written,
   * and appended to /document/biblioteca/ for the row's address. It is not URL-encoded there, so
   * choose names that need no escaping. It must be unique: a second entry with the same name would
   * find the file present and share the first one's PDF.
   */
  file: string;
  /**
   * The total including the cover, so 4 gives the cover and chapters 1 to 3, and 1 gives the cover
   * alone. The cover is added before the count is looked at, so even 0 yields one page.
   */
  pages: number;
  /** The document whose first page links to its chapters and to the municipality's site. */
  withLinks?: boolean;
}

/** Library documents by section: 1 land-use plan, 2 risk management and environment, 3 youth and social. */
export const libraryDocuments: LibraryDocument[] = [
  {
    section: '1',
    name: 'Documento técnico de soporte del POT',
    file: 'pot-documento-tecnico.pdf',
    pages: 4,
    withLinks: true,
  },
  { section: '1', name: 'Cartilla ciudadana del POT', file: 'pot-cartilla-ciudadana.pdf', pages: 3 },
  { section: '2', name: 'Plan municipal de gestión del riesgo', file: 'plan-gestion-riesgo.pdf', pages: 3 },
  { section: '2', name: 'Guía familiar para emergencias', file: 'guia-familiar-emergencias.pdf', pages: 2 },
  { section: '3', name: 'Política pública de juventud', file: 'politica-juventud.pdf', pages: 3 },
  { section: '3', name: 'Agenda juvenil 2025', file: 'agenda-juvenil-2025.pdf', pages: 2 },
];

/** Risk-management contacts; `simage` names a picture among the app's assets (assets/images/). */
export const interestContacts = [
  { name: 'Bomberos Belcora', image: 'contacto-bomberos.png', phone: '119' },
  { name: 'Policía Nacional', image: 'contacto-policia.png', phone: '123' },
  { name: 'Cruz Roja Colombiana', image: 'contacto-cruz-roja.png', phone: '132' },
  { name: 'Defensa Civil', image: 'contacto-defensa-civil.png', phone: '144' },
  { name: 'Hospital San Rafael', image: 'contacto-hospital.png', phone: '607 555 0100' },
];

/** Job offers; `logo` names a picture the seed writes under documents/empleo/, or null. */
export const jobOffers: { job: string; email: string; company: string; logo: string | null }[] = [
  {
    job: 'Auxiliar administrativo',
    email: 'talentohumano@belcora.example',
    company: 'Alcaldía de Belcora',
    logo: 'logo-alcaldia.svg',
  },
  {
    job: 'Operario de planta de tratamiento',
    email: 'empleo@dalmeris.example',
    company: 'Dalmeris S.A. E.S.P.',
    logo: 'logo-dalmeris.svg',
  },
  {
    job: 'Promotor ambiental',
    email: 'convocatorias@cafesbelcora.example',
    company: 'Cooperativa Cafés de Belcora',
    logo: null,
  },
  {
    job: 'Conductor de bus escolar',
    email: 'rrhh@transbelcora.example',
    company: 'Transportes Belcora',
    logo: null,
  },
];

/** Municipal applications; `forDemoCitizen` ones are offered to the demo citizen only. */
export const applications: { name: string; route: string; forDemoCitizen?: boolean }[] = [
  { name: 'Ventanilla Única de Trámites', route: '/demo/aplicaciones/ventanilla' },
  { name: 'Impuesto Predial', route: '/demo/aplicaciones/predial' },
  { name: 'Citas Hospital San Rafael', route: '/demo/aplicaciones/citas' },
  { name: 'Mis subsidios', route: '/demo/aplicaciones/subsidios', forDemoCitizen: true },
];

/** The demo citizen; document number and password are settings. */
export const demoCitizen = {
  IdDocumentType: '1',
  sNames: 'María Fernanda',
  sLastNames: 'Rojas Quintero',
  sBirthdate: '1990-04-12',
  sGender: '1',
  sPhone: '3104567890',
  semail: 'mariaf.rojas@correo.example',
  idTypeZone: '1',
  idZone: '1',
  sDirection: 'Calle 10 # 4-32',
  IdSector: '1',
  idGroup: '1',
  sToken: null,
};

/**
 * These rows are inserted after the demo citizen, whose new row id they need as sIdUser; that is
 * why no owner is named here. An empty list is fine and adds no rows.
 */
export const demoCitizenContacts = [
  { sNames: 'Jorge Rojas Pérez', sDocument: '79845612', sPhone: '3157894561' },
];
