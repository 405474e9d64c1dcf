import { HttpContextToken } from '@angular/common/http';

/**
 * Whether a backend call answered 401 is sent once more after a token refresh. A caller that
 * handles the refresh itself turns it off.
 */
export const REFRESH_ON_UNAUTHORIZED = new HttpContextToken<boolean>(() => true);
