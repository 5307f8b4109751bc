// Every GS1 application identifier with its value's length rule, so that the decoder can walk
// past the ones it does not keep (net weight, count, order number…) to the ones it does.

/** One part of a value: digits ("N") or GS1 characters ("X"), from `min` to `max` of them. */
export type Tramo = { tipo: 'N' | 'X'; min: number; max: number; opcional: boolean };

export type IdentificadorGs1 = {
  /** The GS1 data title. */
  titulo: string;
  /** The parts of the value, in order. */
  tramos: readonly Tramo[];
  /**
   * Its length is fixed by its first two digits, so the next identifier may follow it without a
   * group separator. Every other value runs to the next separator or the end.
   */
  predefinido: boolean;
};

/**
 * Value lengths fixed by an identifier's first two digits. Only these may be followed by the
 * next identifier without a separator, even where another identifier's value is fixed too
 * (422, 7003…): a reader cannot know those without the full table.
 */
export const LARGOS_PREDEFINIDOS: ReadonlyMap<string, number> = new Map([
  ['00', 18],
  ['01', 14],
  ['02', 14],
  ['03', 14],
  ['11', 6],
  ['12', 6],
  ['13', 6],
  ['15', 6],
  ['16', 6],
  ['17', 6],
  ['20', 2],
  ...['31', '32', '33', '34', '35', '36'].map((p): [string, number] => [p, 6]),
  ['41', 13],
]);

// Identifier (or an inclusive range of them, "3100-3105"), value format, data title. The format
// is written as GS1 writes it: "N14" exactly 14 digits, "X..20" 1 to 20 characters, parts
// separated by spaces, an optional part in brackets. Y (CPID characters) and Z (base64url) are
// read as X: the decoder checks lengths and digits, not each character set.
const FILAS: readonly (readonly [string, string, string])[] = [
  ['00', 'N18', 'SSCC'],
  ['01', 'N14', 'GTIN'],
  ['02', 'N14', 'CONTENT'],
  ['03', 'N14', 'MTO GTIN'],
  ['10', 'X..20', 'BATCH/LOT'],
  ['11', 'N6', 'PROD DATE'],
  ['12', 'N6', 'DUE DATE'],
  ['13', 'N6', 'PACK DATE'],
  ['15', 'N6', 'BEST BEFORE or BEST BY'],
  ['16', 'N6', 'SELL BY'],
  ['17', 'N6', 'USE BY OR EXPIRY'],
  ['20', 'N2', 'VARIANT'],
  ['21', 'X..20', 'SERIAL'],
  ['22', 'X..20', 'CPV'],
  ['235', 'X..28', 'TPX'],
  ['240', 'X..30', 'ADDITIONAL ID'],
  ['241', 'X..30', 'CUST. PART No.'],
  ['242', 'N..6', 'MTO VARIANT'],
  ['243', 'X..20', 'PCN'],
  ['250', 'X..30', 'SECONDARY SERIAL'],
  ['251', 'X..30', 'REF. TO SOURCE'],
  ['253', 'N13 [X..17]', 'GDTI'],
  ['254', 'X..20', 'GLN EXTENSION COMPONENT'],
  ['255', 'N13 [N..12]', 'GCN'],
  ['30', 'N..8', 'VAR. COUNT'],
  ['3100-3105', 'N6', 'NET WEIGHT (kg)'],
  ['3110-3115', 'N6', 'LENGTH (m)'],
  ['3120-3125', 'N6', 'WIDTH (m)'],
  ['3130-3135', 'N6', 'HEIGHT (m)'],
  ['3140-3145', 'N6', 'AREA (m²)'],
  ['3150-3155', 'N6', 'NET VOLUME (l)'],
  ['3160-3165', 'N6', 'NET VOLUME (m³)'],
  ['3200-3205', 'N6', 'NET WEIGHT (lb)'],
  ['3210-3215', 'N6', 'LENGTH (in)'],
  ['3220-3225', 'N6', 'LENGTH (ft)'],
  ['3230-3235', 'N6', 'LENGTH (yd)'],
  ['3240-3245', 'N6', 'WIDTH (in)'],
  ['3250-3255', 'N6', 'WIDTH (ft)'],
  ['3260-3265', 'N6', 'WIDTH (yd)'],
  ['3270-3275', 'N6', 'HEIGHT (in)'],
  ['3280-3285', 'N6', 'HEIGHT (ft)'],
  ['3290-3295', 'N6', 'HEIGHT (yd)'],
  ['3300-3305', 'N6', 'GROSS WEIGHT (kg)'],
  ['3310-3315', 'N6', 'LENGTH (m), log'],
  ['3320-3325', 'N6', 'WIDTH (m), log'],
  ['3330-3335', 'N6', 'HEIGHT (m), log'],
  ['3340-3345', 'N6', 'AREA (m²), log'],
  ['3350-3355', 'N6', 'VOLUME (l), log'],
  ['3360-3365', 'N6', 'VOLUME (m³), log'],
  ['3370-3375', 'N6', 'KG PER m²'],
  ['3400-3405', 'N6', 'GROSS WEIGHT (lb)'],
  ['3410-3415', 'N6', 'LENGTH (in), log'],
  ['3420-3425', 'N6', 'LENGTH (ft), log'],
  ['3430-3435', 'N6', 'LENGTH (yd), log'],
  ['3440-3445', 'N6', 'WIDTH (in), log'],
  ['3450-3455', 'N6', 'WIDTH (ft), log'],
  ['3460-3465', 'N6', 'WIDTH (yd), log'],
  ['3470-3475', 'N6', 'HEIGHT (in), log'],
  ['3480-3485', 'N6', 'HEIGHT (ft), log'],
  ['3490-3495', 'N6', 'HEIGHT (yd), log'],
  ['3500-3505', 'N6', 'AREA (in²)'],
  ['3510-3515', 'N6', 'AREA (ft²)'],
  ['3520-3525', 'N6', 'AREA (yd²)'],
  ['3530-3535', 'N6', 'AREA (in²), log'],
  ['3540-3545', 'N6', 'AREA (ft²), log'],
  ['3550-3555', 'N6', 'AREA (yd²), log'],
  ['3560-3565', 'N6', 'NET WEIGHT (troy oz)'],
  ['3570-3575', 'N6', 'NET VOLUME (oz)'],
  ['3600-3605', 'N6', 'NET VOLUME (qt)'],
  ['3610-3615', 'N6', 'NET VOLUME (gal.)'],
  ['3620-3625', 'N6', 'VOLUME (qt), log'],
  ['3630-3635', 'N6', 'VOLUME (gal.), log'],
  ['3640-3645', 'N6', 'VOLUME (in³)'],
  ['3650-3655', 'N6', 'VOLUME (ft³)'],
  ['3660-3665', 'N6', 'VOLUME (yd³)'],
  ['3670-3675', 'N6', 'VOLUME (in³), log'],
  ['3680-3685', 'N6', 'VOLUME (ft³), log'],
  ['3690-3695', 'N6', 'VOLUME (yd³), log'],
  ['37', 'N..8', 'COUNT'],
  ['3900-3909', 'N..15', 'AMOUNT'],
  ['3910-3919', 'N3 N..15', 'AMOUNT (ISO currency)'],
  ['3920-3929', 'N..15', 'PRICE'],
  ['3930-3939', 'N3 N..15', 'PRICE (ISO currency)'],
  ['3940-3943', 'N4', 'PRCNT OFF'],
  ['3950-3955', 'N6', 'PRICE/UoM'],
  ['400', 'X..30', 'ORDER NUMBER'],
  ['401', 'X..30', 'GINC'],
  ['402', 'N17', 'GSIN'],
  ['403', 'X..30', 'ROUTE'],
  ['410', 'N13', 'SHIP TO LOC'],
  ['411', 'N13', 'BILL TO'],
  ['412', 'N13', 'PURCHASE FROM'],
  ['413', 'N13', 'SHIP FOR LOC'],
  ['414', 'N13', 'LOC No.'],
  ['415', 'N13', 'PAY TO'],
  ['416', 'N13', 'PROD/SERV LOC'],
  ['417', 'N13', 'PARTY'],
  ['420', 'X..20', 'SHIP TO POST'],
  ['421', 'N3 X..9', 'SHIP TO POST (ISO country)'],
  ['422', 'N3', 'ORIGIN'],
  ['423', 'N3 [N..12]', 'COUNTRY - INITIAL PROCESS'],
  ['424', 'N3', 'COUNTRY - PROCESS'],
  ['425', 'N3 [N..12]', 'COUNTRY - DISASSEMBLY'],
  ['426', 'N3', 'COUNTRY - FULL PROCESS'],
  ['427', 'X..3', 'ORIGIN SUBDIVISION'],
  ['4300', 'X..35', 'SHIP TO COMP'],
  ['4301', 'X..35', 'SHIP TO NAME'],
  ['4302', 'X..70', 'SHIP TO ADD1'],
  ['4303', 'X..70', 'SHIP TO ADD2'],
  ['4304', 'X..70', 'SHIP TO SUB'],
  ['4305', 'X..70', 'SHIP TO LOC'],
  ['4306', 'X..70', 'SHIP TO REG'],
  ['4307', 'X2', 'SHIP TO COUNTRY'],
  ['4308', 'X..30', 'SHIP TO PHONE'],
  ['4309', 'N20', 'SHIP TO GEO'],
  ['4310', 'X..35', 'RTN TO COMP'],
  ['4311', 'X..35', 'RTN TO NAME'],
  ['4312', 'X..70', 'RTN TO ADD1'],
  ['4313', 'X..70', 'RTN TO ADD2'],
  ['4314', 'X..70', 'RTN TO SUB'],
  ['4315', 'X..70', 'RTN TO LOC'],
  ['4316', 'X..70', 'RTN TO REG'],
  ['4317', 'X2', 'RTN TO COUNTRY'],
  ['4318', 'X..20', 'RTN TO POST'],
  ['4319', 'X..30', 'RTN TO PHONE'],
  ['4320', 'X..35', 'SRV DESCRIPTION'],
  ['4321', 'N1', 'DANGEROUS GOODS'],
  ['4322', 'N1', 'AUTH LEAVE'],
  ['4323', 'N1', 'SIG REQUIRED'],
  ['4324', 'N10', 'NBEF DEL DT'],
  ['4325', 'N10', 'NAFT DEL DT'],
  ['4326', 'N6', 'REL DATE'],
  ['4330', 'N6 [X1]', 'MAX TEMP F'],
  ['4331', 'N6 [X1]', 'MAX TEMP C'],
  ['4332', 'N6 [X1]', 'MIN TEMP F'],
  ['4333', 'N6 [X1]', 'MIN TEMP C'],
  ['7001', 'N13', 'NSN'],
  ['7002', 'X..30', 'MEAT CUT'],
  ['7003', 'N10', 'EXPIRY TIME'],
  ['7004', 'N..4', 'ACTIVE POTENCY'],
  ['7005', 'X..12', 'CATCH AREA'],
  ['7006', 'N6', 'FIRST FREEZE DATE'],
  ['7007', 'N6 [N6]', 'HARVEST DATE'],
  ['7008', 'X..3', 'AQUATIC SPECIES'],
  ['7009', 'X..10', 'FISHING GEAR TYPE'],
  ['7010', 'X..2', 'PROD METHOD'],
  ['7011', 'N6 [N4]', 'TEST BY DATE'],
  ['7020', 'X..20', 'REFURB LOT'],
  ['7021', 'X..20', 'FUNC STAT'],
  ['7022', 'X..20', 'REV STAT'],
  ['7023', 'X..30', 'GIAI - ASSEMBLY'],
  ['7030-7039', 'N3 X..27', 'PROCESSOR # s'],
  ['7040', 'N1 X3', 'UIC+EXT'],
  ['7041', 'X..4', 'UFRGT UNIT TYPE'],
  ['710', 'X..20', 'NHRN PZN'],
  ['711', 'X..20', 'NHRN CIP'],
  ['712', 'X..20', 'NHRN CN'],
  ['713', 'X..20', 'NHRN DRN'],
  ['714', 'X..20', 'NHRN AIM'],
  ['715', 'X..20', 'NHRN NDC'],
  ['716', 'X..20', 'NHRN AIC'],
  ['7230-7239', 'X2 X..28', 'CERT # s'],
  ['7240', 'X..20', 'PROTOCOL'],
  ['7241', 'N2', 'AIDC MEDIA TYPE'],
  ['7242', 'X..25', 'VCN'],
  ['7250', 'N8', 'DOB'],
  ['7251', 'N12', 'DOB TIME'],
  ['7252', 'N1', 'BIO SEX'],
  ['7253', 'X..40', 'FAMILY NAME'],
  ['7254', 'X..40', 'GIVEN NAME'],
  ['7255', 'X..10', 'SUFFIX'],
  ['7256', 'X..90', 'FULL NAME'],
  ['7257', 'X..70', 'PERSON ADDR'],
  ['7258', 'N1 X1 N1', 'BIRTH SEQUENCE'],
  ['7259', 'X..40', 'BABY'],
  ['8001', 'N14', 'DIMENSIONS'],
  ['8002', 'X..20', 'CMT No.'],
  ['8003', 'N14 [X..16]', 'GRAI'],
  ['8004', 'X..30', 'GIAI'],
  ['8005', 'N6', 'PRICE PER UNIT'],
  ['8006', 'N18', 'ITIP'],
  ['8007', 'X..34', 'IBAN'],
  ['8008', 'N8 [N..4]', 'PROD TIME'],
  ['8009', 'X..50', 'OPTSEN'],
  ['8010', 'X..30', 'CPID'],
  ['8011', 'N..12', 'CPID SERIAL'],
  ['8012', 'X..20', 'VERSION'],
  ['8013', 'X..25', 'GMN'],
  ['8014', 'X..25', 'MUDI'],
  ['8017', 'N18', 'GSRN - PROVIDER'],
  ['8018', 'N18', 'GSRN - RECIPIENT'],
  ['8019', 'N..10', 'SRIN'],
  ['8020', 'X..25', 'REF No.'],
  ['8026', 'N18', 'ITIP CONTENT'],
  ['8030', 'X..90', 'DIGSIG'],
  ['8110', 'X..70', 'COUPON CODE (North America)'],
  ['8111', 'N4', 'POINTS'],
  ['8112', 'X..70', 'PAPERLESS COUPON CODE (North America)'],
  ['8200', 'X..70', 'PRODUCT URL'],
  ['90', 'X..30', 'INTERNAL'],
  ['91-99', 'X..90', 'INTERNAL'],
];

const TRAMO = /^(\[)?([NX])(\.\.)?(\d+)\]?$/;

function tramosDe(formato: string): Tramo[] {
  return formato.split(' ').map((texto) => {
    const partes = TRAMO.exec(texto);
    if (!partes) throw new Error(`Formato GS1 mal escrito: ${formato}`);
    const [, opcional, tipo, variable, largo] = partes;
    const max = Number(largo);
    return { tipo: tipo as Tramo['tipo'], min: variable ? 1 : max, max, opcional: !!opcional };
  });
}

function* identificadoresDe(ai: string): Generator<string> {
  const [desde, hasta = desde] = ai.split('-');
  for (let n = Number(desde); n <= Number(hasta); n++) yield String(n).padStart(desde.length, '0');
}

/** Every application identifier, by its digits. No identifier begins with another one. */
export const IDENTIFICADORES_GS1: ReadonlyMap<string, IdentificadorGs1> = new Map(
  FILAS.flatMap(([ai, formato, titulo]) => {
    const definicion: IdentificadorGs1 = {
      titulo,
      tramos: tramosDe(formato),
      predefinido: LARGOS_PREDEFINIDOS.has(ai.slice(0, 2)),
    };
    return [...identificadoresDe(ai)].map((digitos): [string, IdentificadorGs1] => [
      digitos,
      definicion,
    ]);
  }),
);

/** The identifier that starts at `i`: identifiers are 2 to 4 digits and none begins another. */
export function identificadorEn(
  datos: string,
  i: number,
): { ai: string; definicion: IdentificadorGs1 } | undefined {
  for (let largo = 2; largo <= 4; largo++) {
    const ai = datos.slice(i, i + largo);
    const definicion = IDENTIFICADORES_GS1.get(ai);
    if (definicion) return { ai, definicion };
  }
  return undefined;
}

/** Exact length of a predefined identifier's value. */
export const largoFijo = (definicion: IdentificadorGs1) =>
  definicion.tramos.reduce((suma, tramo) => suma + tramo.max, 0);

const SOLO_DIGITOS = /^\d+$/;

/** Whether a value fits its identifier's parts: lengths, and digits where digits are due. */
export function cumple(valor: string, definicion: IdentificadorGs1): boolean {
  let i = 0;
  for (const tramo of definicion.tramos) {
    const resto = valor.length - i;
    if (resto === 0 && tramo.opcional) continue;
    if (resto < tramo.min) return false;
    const trozo = valor.slice(i, i + Math.min(resto, tramo.max));
    if (tramo.tipo === 'N' && !SOLO_DIGITOS.test(trozo)) return false;
    i += trozo.length;
  }
  return i === valor.length;
}
