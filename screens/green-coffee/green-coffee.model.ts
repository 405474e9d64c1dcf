// The backend's green-coffee records as the screens read and send them: plain records, no model
// classes. Every stock amount is grams.
import type { GreenBeanFilter } from '../core/services/roasting-record.service';

export type { GreenBeanFilter };

export const BlendType = { PreBlend: 'preBlend', PostBlend: 'postBlend' } as const;
export type BlendType = (typeof BlendType)[keyof typeof BlendType];

export interface GreenBean {
  id: number;
  name: string;
  country?: string | null;
  variety?: string | null;
  process?: string | null;
  altitudeLow?: number | null;
  altitudeHigh?: number | null;
  origin?: string | null;
  producer?: string | null;
  harvestYear?: number | null;
  harvestTime?: string | null;
  moisture?: number | null;
  density?: number | null;
  seller?: string | null;
  price?: number | null;
  memo?: string | null;
  remainGreenBeanAmount?: number | null;
  remainRoastedBeanAmount?: number | null;
  createdAt?: string;
  lastRoastedAt?: string | null;
  blendItems?: BlendItem[];
}

export interface BlendItem {
  rate: number | null;
  greenBean?: GreenBean;
  greenBeanId?: number;
  blend?: Blend;
}

export interface Blend {
  id: number;
  name: string;
  blendType: BlendType;
  blendItems?: BlendItem[];
  createdAt?: string;
  remainRoastedBeanAmount?: number | null;
}

export const InventoryHistoryType = { roasting: 'roasting', record: 'record' } as const;
export type InventoryHistoryType = (typeof InventoryHistoryType)[keyof typeof InventoryHistoryType];

export interface InventoryHistoryChild {
  greenBean?: GreenBean;
  greenBeanAmount: number | null;
  remainGreenBeanAmount: number | null;
}

export interface InventoryHistory {
  id: number;
  recordDate: string;
  greenBeanAmount?: number | null;
  roastedBeanAmount?: number | null;
  remainGreenBeanAmount?: number | null;
  remainRoastedBeanAmount?: number | null;
  historyType: InventoryHistoryType;
  memo?: string | null;
  greenBean?: GreenBean | null;
  blend?: Blend | null;
  /** The stored roast the movement belongs to ("profile" is the older word for a roasting record). */
  profile?: { id: number } | null;
  inventoryHistoryChildren?: InventoryHistoryChild[];
}

export interface PostBlendRemain {
  greenBeanId: number;
  remainRoastedBeanAmount: number;
}

/** What the path of a movement tells the backend it belongs to. */
export type MovementKind = 'single' | 'pre-blend' | 'post-blend';

export interface GreenBeanPage {
  count: number;
  total: number;
  page: number;
  pageCount: number;
  data: GreenBean[];
}

export const emptyGreenBeanPage = (): GreenBeanPage => ({ count: 0, total: 0, page: 0, pageCount: 0, data: [] });

export interface TablePageEvent {
  pageIndex: number;
  pageSize: number;
  length: number;
  previousPageIndex?: number;
}

export interface TableSortOption {
  active: string;
  direction: 'asc' | 'desc' | '';
}

/** What the bean table leaves behind when it closes, to show the same page on return. */
export interface GreenBeanPageCache {
  search: string;
  greenBeanFilter: GreenBeanFilter;
  pageEvent: TablePageEvent;
  sortOption: TableSortOption;
  data: GreenBeanPage;
}

export const emptyGreenBeanFilter = (): GreenBeanFilter => ({ country: null, variety: null, process: null, harvestTime: null, seller: null });

export const greenBeanFilterFields = ['country', 'variety', 'process', 'harvestTime', 'seller'] as const;

export function hasFilterValue(filter: GreenBeanFilter): boolean {
  return greenBeanFilterFields.some((f) => !!filter[f]);
}
