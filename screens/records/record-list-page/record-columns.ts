/** The text columns of the record table: header key (under "roasting.page.roastingRecordList."), width, sortable. */
export interface RecordColumn {
  /**
   * Identifies the column; searchableColumns is keyed by the same strings.
   */
  key: string;
  /**
   * Last part of the translation key, which may differ from the column's own key.
   */
  header: string;
  width: number;
  sorts: boolean;
}

/**
 * The header defaults to the key, so column('memo', 100) has the header memo and does not sort. A
 * different header comes last and needs the sort flag spelled out before it, as greenBean does to
 * get greenBeanName.
 */
const column = (key: string, width: number, sorts = false, header = key): RecordColumn => ({ key, header, width, sorts });

/**
 * The eight green bean columns come first and none of them sorts; the first four offer the menu of
 * searchableColumns instead.
 */
export const recordColumns: readonly RecordColumn[] = [
  column('greenBeanCountry', 100),
  column('greenBean', 100, false, 'greenBeanName'),
  column('greenBeanVariety', 100),
  column('greenBeanProcess', 100),
  column('greenBeanMoisture', 100),
  column('greenBeanDensity', 100),
  column('greenBeanHarvestYear', 100),
  column('greenBeanSeller', 100),
  column('batchName', 110, true),
  column('roaster', 90, true),
  column('roastingMachine', 90),
  column('roastedAt', 110, true),
  column('totalDuration', 80),
  column('temperature', 70, true),
  column('humidity', 70, true),
  column('moisture', 70, true),
  column('density', 70, true),
  column('wholeRoastedBeanColor', 70, true),
  column('groundRoastedBeanColor', 70, true),
  column('memo', 100),
  column('charge', 70),
  column('turningPoint', 70),
  column('fcStart', 70, false, 'firstCrackStart'),
  column('scStart', 70, false, 'secondCrackStart'),
  column('drop', 70),
  column('dryingDuration', 70),
  column('maillardDuration', 70),
  column('developmentDuration', 110),
  column('chargeAmount', 80, true),
  column('dropAmount', 80, true),
  column('reduceRate', 90, true),
];

/** The bean columns whose value opens a menu that searches or filters by it. */
export const searchableColumns: Readonly<Record<string, string>> = {
  greenBeanCountry: 'searchByCountry',
  greenBean: 'searchByGreenBean',
  greenBeanVariety: 'searchByVariety',
  greenBeanProcess: 'searchByProcess',
};
