/**
 * The address of the supplier's web site, which the consent texts of the assignment of benefits name.
 * "velmora.example" is a placeholder under the reserved .example domain; a supplier build puts its real
 * address here.
 */
export const SUPPLIER_WEB_SITE = 'velmora.example';
