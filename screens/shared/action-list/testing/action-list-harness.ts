/*
 * Lets tests find the rows of a rendered action list, read their state and click them. The list
 * harness searches below its own host element and hands out item harnesses, narrowed by the
 * predicate that the item's `with` builds. State is read from the text and attributes of the
 * item's host, not from the component instance, so a test sees what the page shows at that moment.
 */
import { BaseHarnessFilters, ComponentHarness, ComponentHarnessConstructor, HarnessPredicate } from '@angular/cdk/testing';

export interface ActionListItemHarnessFilters extends BaseHarnessFilters {
  text?: string | RegExp;
  selected?: boolean;
}

export class ActionListItemHarness extends ComponentHarness {
  static hostSelector = 'app-action-list-item';

  static with<T extends ActionListItemHarness>(
    this: ComponentHarnessConstructor<T>,
    options: ActionListItemHarnessFilters = {},
  ): HarnessPredicate<T> {
    // An option left undefined adds no condition, so `{}` matches each item. `selected: false` is
    // a real condition, and it also matches an item that has no `aria-selected` attribute.
    return new HarnessPredicate(this, options)
      .addOption('text', options.text, (harness, text) => HarnessPredicate.stringMatches(harness.getText(), text))
      .addOption('selected', options.selected, async (harness, selected) => (await harness.isSelected()) === selected);
  }

  async click(): Promise<void> {
    await (await this.host()).click();
  }

  async getText(): Promise<string> {
    return (await this.host()).text();
  }

  async isSelected(): Promise<boolean> {
    return (await (await this.host()).getAttribute('aria-selected')) === 'true';
  }

  async isDisabled(): Promise<boolean> {
    return (await (await this.host()).getAttribute('aria-disabled')) === 'true';
  }

  async getType(): Promise<string | null> {
    return (await this.host()).getAttribute('data-type');
  }
}

export class ActionListHarness extends ComponentHarness {
  static hostSelector = 'app-action-list';

  getItems(filters: ActionListItemHarnessFilters = {}): Promise<ActionListItemHarness[]> {
    return this.locatorForAll(ActionListItemHarness.with(filters))();
  }

  /** Indexes of the highlighted items. */
  async getSelectedIndexes(): Promise<number[]> {
    // Reads the unfiltered list, so a position counts all items: states [false, true, true] give
    // [1, 2], and no selection gives [].
    const selected = await Promise.all((await this.getItems()).map((item) => item.isSelected()));
    return selected.flatMap((isSelected, index) => (isSelected ? [index] : []));
  }
}
