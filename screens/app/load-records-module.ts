/** The record pages' module, as the signed-in routes load it; a signed-in start asks for it early. */
export const loadRecordsModule = () => import('../records/roasting-record.module').then((m) => m.RoastingRecordModule);
