/*
 * Reads the underlined tabs for tests, reusing the shared tab and panel bases for clicks and
 * active state. What differs is the text: a tab renders its caption twice, so reading a tab and
 * filtering by text both go through the caption element instead of the host.
 */
import { ComponentHarness, ComponentHarnessConstructor, HarnessPredicate } from '@angular/cdk/testing';
import { PanelHarnessBase, TabHarnessBase, TabHarnessFilters } from '../../tabs-nav/testing';

export class UnderlineNavTabHarness extends TabHarnessBase {
  static hostSelector = 'app-underline-nav-tab';
  private readonly caption = this.locatorFor('.caption');
  private readonly boldWidth = this.locatorFor('.bold-width');

  static with<T extends UnderlineNavTabHarness>(
    this: ComponentHarnessConstructor<T>,
    options: TabHarnessFilters = {},
  ): HarnessPredicate<T> {
    // `getText` is the override below, so `{ text: 'Greens' }` is compared with the caption alone.
    return new HarnessPredicate(this, options).addOption('text', options.text, (harness, text) =>
      HarnessPredicate.stringMatches(harness.getText(), text),
    );
  }

  /** The caption, without the hidden bold copy that sizes the tab. */
  override async getText(): Promise<string> {
    return (await this.caption()).text();
  }

  /** The text of the hidden bold copy that holds the tab's width. */
  async getWidthHolderText(): Promise<string> {
    return (await this.boldWidth()).text();
  }

  async isSelectable(): Promise<boolean> {
    // The tab omits `aria-disabled` while it is selectable, so null has to count as selectable.
    return (await (await this.host()).getAttribute('aria-disabled')) !== 'true';
  }
}

export class UnderlineNavPanelHarness extends PanelHarnessBase {
  static hostSelector = 'app-underline-nav-panel';
}

export class UnderlineNavHarness extends ComponentHarness {
  static hostSelector = 'app-underline-nav';
  private readonly divider = this.locatorForOptional('.divider');

  getTabs(filters: TabHarnessFilters = {}): Promise<UnderlineNavTabHarness[]> {
    return this.locatorForAll(UnderlineNavTabHarness.with(filters))();
  }

  readonly getPanels = this.locatorForAll(UnderlineNavPanelHarness);

  /** Captions of the active tabs. */
  async getActiveTabTexts(): Promise<string[]> {
    const tabs = await this.getTabs();
    // Routes are matched tab by tab, so several captions can come back at once, or none.
    const active = await Promise.all(tabs.map(async (tab) => ((await tab.isActive()) ? tab.getText() : null)));
    return active.filter((text): text is string => text !== null);
  }

  async hasDivider(): Promise<boolean> {
    return (await this.divider()) !== null;
  }
}
