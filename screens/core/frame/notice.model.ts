import type { BannerType } from '../../shared';

/** A server notice: shown above the pages as a banner, or as a confirmation when `visible` is set. */
export interface Notice {
  id: number;
  color: string;
  /** Plain text. */
  content: string;
  /** An address, or empty. */
  link: string;
  visible: boolean;
}

const COLOR_TYPES: Readonly<Record<string, BannerType>> = { '#da940a': 'warning', '#0855a5': 'info', '#9e0505': 'critical' };
const TYPES: readonly string[] = ['info', 'success', 'critical', 'warning'];

/** The banner type of a notice's colour: a type's own name, one of three known colours, else "success". */
export function noticeType(notice: Pick<Notice, 'color'>): BannerType {
  const color = notice.color.toLowerCase();
  if (TYPES.includes(color)) return color as BannerType;
  return COLOR_TYPES[color] ?? 'success';
}

/** A dialog notice asks for attention; the others are banners. */
export function isDialogNotice(notice: Pick<Notice, 'visible'>): boolean {
  return notice.visible;
}

/** The notice's link when it is a web address; anything else (javascript:, file:) is never opened. */
export function noticeLink(notice: Pick<Notice, 'link'>): string | null {
  const link = notice.link.trim();
  if (!link || !URL.canParse(link)) return null;
  const { protocol } = new URL(link);
  return protocol === 'http:' || protocol === 'https:' ? link : null;
}

/** The notices of an answer; entries without an id are left out. */
export function noticesFromJson(json: unknown): Notice[] {
  if (!Array.isArray(json)) return [];
  return json
    .filter((n): n is Record<string, unknown> => n !== null && typeof n === 'object' && typeof (n as { id?: unknown }).id === 'number')
    .map((n) => ({
      id: n['id'] as number,
      color: typeof n['color'] === 'string' ? n['color'] : '',
      content: typeof n['content'] === 'string' ? n['content'] : '',
      link: typeof n['link'] === 'string' ? n['link'] : '',
      visible: n['visible'] === true,
    }));
}
