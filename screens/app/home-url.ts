/** Where a signed-in start lands, and where an address of no page leads. */
export const HOME_URL = 'main/roasting/records';
