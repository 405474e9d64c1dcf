/*
 * Finds links in component tests and works them by mouse or keyboard. Clicks, keys and the
 * disabled state go through the inner element with the link role, while the muted state is a class
 * on the host.
 */
import {
  BaseHarnessFilters,
  ComponentHarness,
  ComponentHarnessConstructor,
  HarnessPredicate,
  TestKey,
} from '@angular/cdk/testing';

export interface LinkHarnessFilters extends BaseHarnessFilters {
  text?: string | RegExp;
}

export class LinkHarness extends ComponentHarness {
  static hostSelector = 'app-link';
  private readonly link = this.locatorFor('[role="link"]');
  private readonly separator = this.locatorForOptional('.separator');

  static with<T extends LinkHarness>(
    this: ComponentHarnessConstructor<T>,
    options: LinkHarnessFilters = {},
  ): HarnessPredicate<T> {
    // addOption skips an undefined filter, so calling this without options matches every link. A
    // string must equal the whole text; a RegExp need only match it.
    return new HarnessPredicate(this, options).addOption('text', options.text, (harness, text) =>
      HarnessPredicate.stringMatches(harness.getText(), text),
    );
  }

  async click(): Promise<void> {
    await (await this.link()).click();
  }

  /** Activates the focused link from the keyboard. */
  async pressEnter(): Promise<void> {
    await (await this.link()).sendKeys(TestKey.ENTER);
  }

  /** The link's own text, without a breadcrumb separator. */
  async getText(): Promise<string> {
    return (await this.link()).text();
  }

  /** The text as it reads on screen, breadcrumb separator included. */
  async getDisplayedText(): Promise<string> {
    const separator = await this.separator();
    // Reads textContent because text() would trim the spaces around the separator.
    return (await this.getText()) + (separator ? await separator.getProperty<string>('textContent') : '');
  }

  async isDisabled(): Promise<boolean> {
    // An absent attribute reads as null and so counts as not disabled.
    return (await (await this.link()).getAttribute('aria-disabled')) === 'true';
  }

  async isMuted(): Promise<boolean> {
    return (await this.host()).hasClass('muted');
  }
}
