import { inject, Injectable } from '@angular/core';
import { type CanDeactivate, Router, type RouterStateSnapshot } from '@angular/router';
import type { RoastingPageComponent } from './roasting-page.component';

/** Where the application itself sends the user when the session is over: never held up by a question. */
const APPLICATION_DESTINATIONS: readonly string[] = ['signin', 'signup'];

/**
 * Leaving the live roasting page by a road other than its own (history back, a deep link, a link)
 * would leave the timer running and the roast unsaved and unseen. Such a navigation asks first; on
 * Yes the roast is discarded as by the page's back arrow, on No the page stays.
 */
@Injectable({ providedIn: 'root' })
export class RoastingPageLeaveGuard implements CanDeactivate<RoastingPageComponent> {
  private readonly router = inject(Router);

  canDeactivate(page: RoastingPageComponent | null, _route: unknown, _current: unknown, next?: RouterStateSnapshot): boolean | Promise<boolean> {
    if (!page || page.roastEnded) return true;
    // Only the application's own navigations (sign-out, a session that ended) pass unasked: a
    // history step onto a sign-in address is the user leaving like any other.
    const trigger = this.router.currentNavigation()?.trigger;
    if (next && trigger === 'imperative' && this.isApplicationDestination(next.url)) return true;
    return page.confirmLeave();
  }

  private isApplicationDestination(url: string): boolean {
    const first = this.router.parseUrl(url).root.children['primary']?.segments[0]?.path;
    return first !== undefined && APPLICATION_DESTINATIONS.includes(first);
  }
}
