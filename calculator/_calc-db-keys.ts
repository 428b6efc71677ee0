// The calculator database's lists and its record on the device, apart from the database code so that the blocks
// that load after the page (the data centre) name them without carrying that code.

/** The database's lists of rows. */
export const LISTS = ['roles', 'weapons', 'treasures', 'cards'] as const;
export type ListName = (typeof LISTS)[number];

/** The calculator's database on this device, one record that every tab of the page reads and writes. */
export const DB_KEY = 'duskMobileDB';
