/*
 * Lets tests find, read and click both button widgets. The shared base works on the native button
 * inside the widget, because that is where the component puts its type, state, variant, size and
 * accessible name. The two subclasses add what differs: a label with icons around it, or a single
 * icon. Their `with` predicates call the same getters that tests use, so filtering and reading
 * agree.
 */
import {
  BaseHarnessFilters,
  ComponentHarness,
  ComponentHarnessConstructor,
  HarnessPredicate,
} from '@angular/cdk/testing';
import type { ButtonSize, ButtonVariant } from '../button-base';

export interface ButtonHarnessFilters extends BaseHarnessFilters {
  /** The visible label (`app-button`) or the accessible name (`app-icon-button`). */
  text?: string | RegExp;
  variant?: ButtonVariant;
}

abstract class ButtonHarnessBase extends ComponentHarness {
  /**
   * A required element: if the widget holds no native button, the getters built on this locator
   * reject instead of reporting a default.
   */
  protected readonly button = this.locatorFor('button');
  private readonly spinner = this.locatorForOptional('.spinner');
  private readonly content = this.locatorFor('.content');

  /** Clicks the widget as a user would (on its native button). */
  async click(): Promise<void> {
    await (await this.button()).click();
  }

  async isDisabled(): Promise<boolean> {
    return (await this.button()).getProperty<boolean>('disabled');
  }

  async isLoading(): Promise<boolean> {
    // Needs both signs of loading, the `aria-busy` mark for assistive technology and the drawn
    // spinner; with either one missing the answer is false.
    return (await (await this.button()).getAttribute('aria-busy')) === 'true' && (await this.spinner()) !== null;
  }

  /** True while the content is kept in place but not drawn (a loading button keeps its size). */
  async isContentHidden(): Promise<boolean> {
    // Reads the computed style, so the result depends on the component's stylesheet being applied,
    // not on a class name.
    return (await (await this.content()).getCssValue('visibility')) === 'hidden';
  }

  async getVariant(): Promise<ButtonVariant> {
    return (await (await this.button()).getAttribute('data-variant')) as ButtonVariant;
  }

  async getSize(): Promise<ButtonSize> {
    return (await (await this.button()).getAttribute('data-size')) as ButtonSize;
  }

  async isFocused(): Promise<boolean> {
    return (await this.button()).isFocused();
  }

  async getAccessibleName(): Promise<string | null> {
    // Read from the native button, since the component removes `aria-label` from its host element.
    // Null means that no name was given.
    return (await this.button()).getAttribute('aria-label');
  }
}

export class ButtonHarness extends ButtonHarnessBase {
  static hostSelector = 'app-button';
  private readonly label = this.locatorFor('.label');
  /**
   * The spinner is left out so that loading doesn't add an entry to `getIcons`.
   */
  private readonly icons = this.locatorForAll('app-icon:not(.spinner)');

  static with<T extends ButtonHarness>(
    this: ComponentHarnessConstructor<T>,
    options: ButtonHarnessFilters = {},
  ): HarnessPredicate<T> {
    // Options left undefined are skipped; those given must all match, so `text` and `variant`
    // together narrow the search.
    return new HarnessPredicate(this, options)
      .addOption('text', options.text, (harness, text) => HarnessPredicate.stringMatches(harness.getText(), text))
      .addOption('variant', options.variant, async (harness, variant) => (await harness.getVariant()) === variant);
  }

  async getText(): Promise<string> {
    return (await this.label()).text();
  }

  /** Names of the icons drawn around the label, in order. */
  async getIcons(): Promise<string[]> {
    // An icon without a `data-icon` attribute gives an empty string, which keeps the result as
    // long as the number of icons and in the same order.
    return Promise.all((await this.icons()).map(async (icon) => (await icon.getAttribute('data-icon')) ?? ''));
  }
}

export class IconButtonHarness extends ButtonHarnessBase {
  static hostSelector = 'app-icon-button';
  /**
   * Limited to the content area, so an icon elsewhere in the button, outside that area, is not
   * taken for the button's own.
   */
  private readonly icon = this.locatorForOptional('.content app-icon');

  static with<T extends IconButtonHarness>(
    this: ComponentHarnessConstructor<T>,
    options: ButtonHarnessFilters & { icon?: string } = {},
  ): HarnessPredicate<T> {
    // Here `text` is compared with the accessible name; a button without one never matches a text
    // or a pattern.
    return new HarnessPredicate(this, options)
      .addOption('text', options.text, (harness, text) =>
        HarnessPredicate.stringMatches(harness.getAccessibleName(), text),
      )
      .addOption('variant', options.variant, async (harness, variant) => (await harness.getVariant()) === variant)
      .addOption('icon', options.icon, async (harness, icon) => (await harness.getIcon()) === icon);
  }

  /** The Symbols glyph shown, or null when the button shows projected content. */
  async getIcon(): Promise<string | null> {
    return (await this.icon())?.getAttribute('data-icon') ?? null;
  }
}
