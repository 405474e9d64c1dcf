import type { ListQuery, SearchCondition } from '../core/services/list-query';
import type { RoastingRecordService } from '../core/services/roasting-record.service';

/** The 15 stored fields a row needs, in the order the list asks for them. */
export const recordListFields = [
  'batchName',
  'roastedAt',
  'chargeAmount',
  'dropAmount',
  'weightUnit',
  'temperature',
  'temperatureUnit',
  'roastingMachineTemperatureUnit',
  'humidity',
  'moisture',
  'density',
  'wholeRoastedBeanColor',
  'groundRoastedBeanColor',
  'roaster',
  'memo',
] as const;

export const recordListJoins = ['greenBean', 'blend', 'roastingMachine', 'events', 'batch', 'batch.roastingProfile'] as const;

/** The names a keyword is looked for in; any one of them may hold it. */
export const recordKeywordFields = ['batchName', 'greenBean.name', 'blend.name', 'roaster', 'roastingMachine.name'] as const;

export const RECORD_PAGE_SIZE = 20;

// The column key of a sortable column is its sort field, but for the bean, sorted by its name.
const sortFields: Readonly<Record<string, string>> = { greenBean: 'greenBean.name' };

export type RecordListSearchState = Pick<RoastingRecordService, 'tags' | 'sortOption' | 'pageEvent' | 'makeProfileCrudFilter'>;

/**
 * The record list's query from the search state: the service's coffee, filter and date conditions,
 * then every keyword tag as one group that must match one of the names (all keyword groups must).
 */
export function recordListQuery(state: RecordListSearchState): ListQuery {
  const conditions: SearchCondition[] = [...state.makeProfileCrudFilter()];
  const keywords = state.tags.filter((tag) => tag.type === 'keyword');
  if (keywords.length > 0) {
    conditions.push({
      $and: keywords.map((tag) => ({ $or: recordKeywordFields.map((field) => ({ [field]: { $cont: tag.value } })) })),
    });
  }
  const sort = state.sortOption;
  const sorted = sort && sort.active && sort.direction;
  return {
    fields: [...recordListFields],
    search: { $and: conditions },
    join: recordListJoins.map((field) => ({ field })),
    limit: state.pageEvent?.pageSize ?? RECORD_PAGE_SIZE,
    page: (state.pageEvent?.pageIndex ?? 0) + 1,
    sort: [sorted ? { field: sortFields[sort.active] ?? sort.active, order: sort.direction === 'asc' ? 'ASC' : 'DESC' } : { field: 'roastedAt', order: 'DESC' }],
  };
}
