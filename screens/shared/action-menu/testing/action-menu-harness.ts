import { ComponentHarness } from '@angular/cdk/testing';
import { ActionListHarness } from '../../action-list/testing';

/** A pop-up menu frame; in a pop-over, find it with the document root loader. */
export class ActionMenuHarness extends ComponentHarness {
  static hostSelector = 'app-action-menu';

  readonly getList = this.locatorFor(ActionListHarness);
  private readonly dividers = this.locatorForAll('app-action-list-divider');

  async getDividerCount(): Promise<number> {
    return (await this.dividers()).length;
  }
}
