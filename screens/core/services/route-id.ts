/**
 * The id in an address, when it is one: a positive whole number written plainly. Anything else
 * ("12abc", "1e3", "-4", "07", "../x", a number past the safe range) is refused, so no text of the
 * address reaches a request's path and no page shows a record it was not asked for.
 */
export function parseRouteId(value: string | null): number | null {
  if (value === null || !/^[1-9][0-9]*$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}
