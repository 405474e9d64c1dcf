// Addresses of the web application's record and comparison pages. The ids are obscured with
// Hashids; the salt, alphabet and separators are part of the address format the web application
// decodes, so they must never change. (Obscured, not secret: a link is no access right.)
import Hashids from 'hashids';

export const WEB_LINK_SALT = 'qelmarvot';

/** One encoder with the fixed settings: minimum length 0, the default alphabet and separators. */
export function webLinkEncoder(): Hashids {
  return new Hashids(WEB_LINK_SALT, 0);
}

const encoder = webLinkEncoder();

function encodeIds(ids: readonly (number | string)[]): string {
  const numbers = ids.map((id) => Number(id));
  if (numbers.some((n) => !Number.isSafeInteger(n) || n < 0)) throw new RangeError(`record ids must be whole numbers of 0 or more: ${JSON.stringify(ids)}`);
  return encoder.encode(numbers);
}

function base(webUrl: string): string {
  return webUrl.replace(/\/+$/, '');
}

/** The web page of one record. */
export function recordWebLink(webUrl: string, id: number | string): string {
  return `${base(webUrl)}/roasting/records/${encodeIds([id])}`;
}

/** The web comparison of the records, in the order given (another order is another page). */
export function comparisonWebLink(webUrl: string, ids: readonly (number | string)[]): string {
  return `${base(webUrl)}/roasting/records/comparison/${encodeIds(ids)}`;
}

/** The ids an encoded text stands for (the web application's side of the format). */
export function decodeWebLinkIds(text: string): number[] {
  return encoder.decode(text).map((n) => Number(n));
}
