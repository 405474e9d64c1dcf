/*
 * Reads a section header in component tests: the title and actions texts come from elements inside
 * it, the spacious state from a class on the host.
 */
import { ComponentHarness } from '@angular/cdk/testing';

export class SubheadHarness extends ComponentHarness {
  static hostSelector = 'app-subhead';
  private readonly title = this.locatorFor('h2');
  private readonly actions = this.locatorFor('.actions');

  async getTitle(): Promise<string> {
    return (await this.title()).text();
  }

  async getActionsText(): Promise<string> {
    return (await this.actions()).text();
  }

  async isSpacious(): Promise<boolean> {
    return (await this.host()).hasClass('spacious');
  }
}
