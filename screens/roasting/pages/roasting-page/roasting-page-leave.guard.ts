import { Injectable } from '@angular/core';
import type { CanDeactivate } from '@angular/router';
import type { RoastingPageComponent } from './roasting-page.component';

/**
 * Leaving the live roasting page by a road other than its own (history back, a deep link, a link,
 * the application's own navigation to the sign-in screen) would leave the timer running and the roast
 * unsaved and unseen. Such a navigation asks first; on Yes the roast is discarded as by the page's
 * back arrow, on No the page stays. While the roast is being saved it is refused outright: the save
 * leads to the complete page, or back to this page when it fails.
 */
@Injectable({ providedIn: 'root' })
export class RoastingPageLeaveGuard implements CanDeactivate<RoastingPageComponent> {
  canDeactivate(page: RoastingPageComponent | null): boolean | Promise<boolean> {
    if (!page || page.roastEnded) return true;
    if (page.loading()) return false;
    return page.confirmLeave();
  }
}
