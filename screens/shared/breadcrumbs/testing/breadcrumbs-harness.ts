import { ComponentHarness } from '@angular/cdk/testing';
import { LinkHarness } from '../../link/testing';

export class BreadcrumbsHarness extends ComponentHarness {
  static hostSelector = 'app-breadcrumbs';

  readonly getLinks = this.locatorForAll(LinkHarness);

  /** The trail as it reads on screen, e.g. "A / B". */
  async getText(): Promise<string> {
    const parts = await Promise.all((await this.getLinks()).map((link) => link.getDisplayedText()));
    return parts.join(' ');
  }
}
