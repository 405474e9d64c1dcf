/*
 * Lets tests find a banner, optionally by type, and read or close it as rendered. Each getter
 * starts from a locator that queries the DOM when called, so one harness can follow the banner
 * through type changes, closing and reopening. Parts that may be missing use optional locators
 * that give null, while a missing title or message element makes its getter reject.
 */
import { BaseHarnessFilters, ComponentHarness, ComponentHarnessConstructor, HarnessPredicate } from '@angular/cdk/testing';
import type { BannerType } from '../banner.component';
import { IconButtonHarness } from '../../button/testing';

export interface BannerHarnessFilters extends BaseHarnessFilters {
  type?: BannerType;
}

export class BannerHarness extends ComponentHarness {
  static hostSelector = 'app-banner';
  private readonly box = this.locatorForOptional('[role="status"]');
  private readonly icon = this.locatorForOptional('.icon');
  private readonly title = this.locatorFor('.title');
  private readonly message = this.locatorFor('.message');
  private readonly closeButton = this.locatorForOptional(IconButtonHarness.with({ selector: '.close' }));

  static with<T extends BannerHarness>(
    this: ComponentHarnessConstructor<T>,
    options: BannerHarnessFilters = {},
  ): HarnessPredicate<T> {
    return new HarnessPredicate(this, options).addOption(
      'type',
      options.type,
      async (harness, type) => (await harness.getType()) === type,
    );
  }

  async isVisible(): Promise<boolean> {
    // Both conditions are needed: the host must not carry `hidden`, and the status box must exist
    // inside it. A closed banner's host stays in the DOM, so finding the harness alone proves
    // nothing about visibility.
    return !(await (await this.host()).getProperty<boolean>('hidden')) && (await this.box()) !== null;
  }

  async getType(): Promise<BannerType> {
    return (await (await this.host()).getAttribute('data-type')) as BannerType;
  }

  /** The Symbols glyph of the banner's icon, or null when it shows none. */
  async getIcon(): Promise<string | null> {
    return (await this.icon())?.getAttribute('data-icon') ?? null;
  }

  async getTitle(): Promise<string> {
    return (await this.title()).text();
  }

  async getMessage(): Promise<string> {
    return (await this.message()).text();
  }

  async isClosable(): Promise<boolean> {
    return (await this.closeButton()) !== null;
  }

  async close(): Promise<void> {
    const button = await this.closeButton();
    // Failing here keeps a test from going on as if the banner had been closed; call `isClosable`
    // first when the button may be absent.
    if (!button) throw new Error('This banner has no close button.');
    await button.click();
  }
}
