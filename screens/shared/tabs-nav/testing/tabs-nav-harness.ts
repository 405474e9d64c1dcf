/*
 * Lets tests drive the boxed tabs through the rendered DOM and supplies the base classes that the
 * underlined tabs' harness extends. The strip harness finds tabs and panels by their element
 * selectors, and each of those reads its state from its own host element. Locators search the page
 * again on every call, so a result describes the page at that moment.
 */
import { BaseHarnessFilters, ComponentHarness, ComponentHarnessConstructor, HarnessPredicate } from '@angular/cdk/testing';

export interface TabHarnessFilters extends BaseHarnessFilters {
  text?: string | RegExp;
}

/** One tab of either tab widget (boxed or underlined): role "tab", selection in aria-selected. */
export abstract class TabHarnessBase extends ComponentHarness {
  async click(): Promise<void> {
    await (await this.host()).click();
  }

  async getText(): Promise<string> {
    return (await this.host()).text();
  }

  async isActive(): Promise<boolean> {
    // A missing attribute reads as null, which counts as not selected.
    return (await (await this.host()).getAttribute('aria-selected')) === 'true';
  }
}

/** One panel of either tab widget: its content is in the page only while it is active. */
export abstract class PanelHarnessBase extends ComponentHarness {
  async isActive(): Promise<boolean> {
    return !(await (await this.host()).getProperty<boolean>('hidden'));
  }

  async getText(): Promise<string> {
    return (await this.host()).text();
  }
}

export class TabsNavTabHarness extends TabHarnessBase {
  static hostSelector = 'app-tabs-nav-tab';

  static with<T extends TabsNavTabHarness>(
    this: ComponentHarnessConstructor<T>,
    options: TabHarnessFilters = {},
  ): HarnessPredicate<T> {
    // An undefined `text` adds no filter; a string must equal the whole text, while a RegExp only
    // has to match.
    return new HarnessPredicate(this, options).addOption('text', options.text, (harness, text) =>
      HarnessPredicate.stringMatches(harness.getText(), text),
    );
  }
}

export class TabsNavPanelHarness extends PanelHarnessBase {
  static hostSelector = 'app-tabs-nav-panel';
}

export class TabsNavHarness extends ComponentHarness {
  static hostSelector = 'app-tabs-nav';
  private readonly trailingIcon = this.locatorForOptional('.trailing button');

  getTabs(filters: TabHarnessFilters = {}): Promise<TabsNavTabHarness[]> {
    return this.locatorForAll(TabsNavTabHarness.with(filters))();
  }

  readonly getPanels = this.locatorForAll(TabsNavPanelHarness);

  /** Texts of the panels whose content is shown. */
  async getShownPanelTexts(): Promise<string[]> {
    const panels = await this.getPanels();
    // Null marks an inactive panel, so an active panel with empty text still appears in the result
    // as ''. Promise.all keeps page order.
    const shown = await Promise.all(panels.map(async (panel) => ((await panel.isActive()) ? panel.getText() : null)));
    return shown.filter((text): text is string => text !== null);
  }

  async clickTrailingIcon(): Promise<void> {
    const icon = await this.trailingIcon();
    // Failing here stops a test from passing when the click it asked for had no target.
    if (!icon) throw new Error('This tab strip has no trailing icon.');
    await icon.click();
  }
}
