/*
 * Reads a page head through its DOM and presses its back arrow. The title and slots must exist, or
 * reading them rejects; the arrow is optional, so a test can ask whether it is there before
 * pressing it.
 */
import { ComponentHarness } from '@angular/cdk/testing';
import { IconButtonHarness } from '../../button/testing';

export class HeadHarness extends ComponentHarness {
  static hostSelector = 'app-head';
  private readonly title = this.locatorFor('h1');
  private readonly backButton = this.locatorForOptional(IconButtonHarness.with({ selector: '.back' }));
  private readonly slots = {
    breadcrumbs: this.locatorFor('.breadcrumbs'),
    trailingVisual: this.locatorFor('.trailing-visual'),
    actions: this.locatorFor('.actions'),
  };

  async getTitle(): Promise<string> {
    return (await this.title()).text();
  }

  async hasBackButton(): Promise<boolean> {
    return (await this.backButton()) !== null;
  }

  async back(): Promise<void> {
    const button = await this.backButton();
    // Fails with a clear message when the arrow is not drawn, as a silent return would hide it.
    if (!button) throw new Error('This head has no back arrow.');
    await button.click();
  }

  async getSlotText(slot: 'breadcrumbs' | 'trailingVisual' | 'actions'): Promise<string> {
    return (await this.slots[slot]()).text();
  }
}
