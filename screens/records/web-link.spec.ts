/*
 * Checks that record ids survive the trip into a web address and back, and pins two exact
 * addresses so that a changed encoder setting is noticed. The round trip cuts the known prefix off
 * the link and decodes the rest.
 */
import { describe, expect, it } from 'vitest';
import { comparisonWebLink, decodeWebLinkIds, recordWebLink } from './web-link';

const web = 'https://web.example.test';

describe('web links', () => {
  it.each([[[1]], [[42]], [[3, 1, 2]], [[10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120, 130, 140, 150, 160, 170, 180, 190, 200]]])(
    'encodes %j and decodes it back',
    (ids) => {
      const link = ids.length === 1 ? recordWebLink(web, ids[0]) : comparisonWebLink(web, ids);
      const prefix = ids.length === 1 ? `${web}/roasting/records/` : `${web}/roasting/records/comparison/`;
      expect(link.startsWith(prefix)).toBe(true);
      expect(decodeWebLinkIds(link.slice(prefix.length))).toEqual(ids);
    },
  );

  it('gives the same text for the same ids, and another for another order', () => {
    // Ids given as text are turned into numbers before encoding, so '1' and 1 share one address.
    expect(comparisonWebLink(web, [1, 2])).toBe(comparisonWebLink(web, ['1', '2']));
    expect(comparisonWebLink(web, [1, 2])).not.toBe(comparisonWebLink(web, [2, 1]));
  });

  it('keeps the fixed encoder settings (addresses the web application already decodes)', () => {
    // Fixed by the salt "qelmarvot", minimum length 0 and the default alphabet.
    expect(recordWebLink(web, 1)).toBe(`${web}/roasting/records/Pv`);
    expect(comparisonWebLink(web, [1, 2])).toBe(`${web}/roasting/records/comparison/vMcv`);
    // A trailing slash on the web address must not double the one before the path.
    expect(recordWebLink(`${web}/`, 1)).toBe(recordWebLink(web, 1));
  });

  it('refuses an id that is no whole number', () => {
    expect(() => recordWebLink(web, 'abc')).toThrow(RangeError);
    expect(() => comparisonWebLink(web, [1, -2])).toThrow(RangeError);
  });
});
