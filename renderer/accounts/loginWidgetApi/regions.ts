// Region group of the social sign-in links, by country (ISO 3166-1 alpha-2, and "ZZ" for an unknown one).

const GROUPS: Record<number, string> = {
  1:
    'AL AT AX BA BE BG CH CL CO CR CU CY CZ DE DK EE ES FI FR GB GG GI GR GS HR HU IE IM IT JE LI LT LU ' +
    'LV MC ME MF MK MQ MT NL NO PL PT RO RS SE SI SK SM TR VA WF',
  2:
    'CN HK MO TW',
  3:
    'KP KR',
  4:
    'AM AR AZ BY GE KG KZ MD RU TJ TM UA UZ',
  5:
    'AS AW BB BL BM BO BQ BR BS BZ CA CC CW DM DO EC FK FM GD GF GP GT HN HT JM KN KY LC MR MS MX NI PA ' +
    'PE PM PY SR SV SX TC TT US UY VC VE',
  6:
    'AD AE AF AG AI AO AQ AU BD BF BH BI BJ BN BT BV BW CD CF CG CI CK CM CV CX DJ DZ EG EH ER ET FJ FO ' +
    'GA GH GL GM GN GQ GU GW GY HM ID IL IN IO IQ IR IS JO JP KE KH KI KM KW LA LB LK LR LS LY MA MG MH ' +
    'ML MM MN MP MU MV MW MY MZ NA NC NE NF NG NP NR NU NZ OM PF PG PH PK PN PR PS PW QA RE RW SA SB SC ' +
    'SD SG SH SJ SL SN SO SS ST SY SZ TD TF TG TH TK TL TN TO TV TZ UG UM VG VI VN VU WS YE YT ZA ZM ZW ' +
    'ZZ',
};

export const COUNTRY_REGION_GROUPS: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(Object.entries(GROUPS).flatMap(([group, countries]) => countries.split(/\s+/).map((country) => [country, Number(group)]))),
);

/** The group of a country; one the table lacks takes the group of "US". */
export function regionGroupOf(country: string): number {
  return COUNTRY_REGION_GROUPS[country] ?? COUNTRY_REGION_GROUPS.US;
}
