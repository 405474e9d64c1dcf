/*
 * Lets tests drive the chart setting panel and its two template dialogs without knowing their
 * markup. Elements are found by data attributes or classes and looked up again on each call, so a
 * harness survives re-rendering. Locators start at the harness's own host, except for the menu
 * items, which are searched from the document root. Methods only act or read; waiting for stores
 * and requests is left to the caller.
 */
import { ComponentHarness, TestKey } from '@angular/cdk/testing';
import { ButtonHarness } from '../../../shared/button/testing';

/** The chart setting panel, driven by its fields' names (`data-field`) as a user would fill them. */
export class RoastingGraphSettingHarness extends ComponentHarness {
  static hostSelector = 'app-roasting-graph-setting';
  /**
   * The menu's items render in an overlay outside the panel's element, where the panel's own
   * locators cannot see them.
   */
  private readonly documentRoot = this.documentRootLocatorFactory();
  private readonly error = this.locatorForOptional('[data-testid="graph-setting-error"]');

  /**
   * Matches only an input that carries data-field itself. For check boxes the attribute is on a
   * wrapper, so they need the longer selector used in isChecked and toggle. Rejects when there is
   * no match.
   */
  private field(key: string) {
    return this.locatorFor(`input[data-field="${key}"]`)();
  }

  async getText(key: string): Promise<string> {
    // The property holds what is typed now; the value attribute would not follow it.
    return (await this.field(key)).getProperty<string>('value');
  }

  /**
   * Clears first, because sendKeys adds to the text already there. Empty text just leaves the
   * field cleared. The blur marks the control as touched, as leaving the field would.
   */
  async setText(key: string, text: string): Promise<void> {
    const input = await this.field(key);
    await input.clear();
    if (text) await input.sendKeys(text);
    await input.blur();
  }

  async getPlaceholder(key: string): Promise<string | null> {
    return (await this.field(key)).getAttribute('placeholder');
  }

  async isFieldInvalid(key: string): Promise<boolean> {
    // A missing attribute counts as valid, since only the text 'true' matches.
    return (await (await this.field(key)).getAttribute('aria-invalid')) === 'true';
  }

  async getUnit(key: string): Promise<string> {
    return (await this.locatorFor(`[data-unit="${key}"]`)()).text();
  }

  async isChecked(key: string): Promise<boolean> {
    return (await this.locatorFor(`[data-field="${key}"] input[type="checkbox"]`)()).getProperty<boolean>('checked');
  }

  /**
   * Flips whatever state the box is in; use isChecked first when a certain state is needed.
   */
  async toggle(key: string): Promise<void> {
    await (await this.locatorFor(`[data-field="${key}"] input[type="checkbox"]`)()).click();
  }

  async getCheckboxLabel(key: string): Promise<string> {
    return (await this.locatorFor(`[data-field="${key}"]`)()).text();
  }

  /** The swatch's fill, as the browser reports it (rgb(…)). */
  async getSwatchColor(key: string): Promise<string> {
    // The result is never the hex text: #112233 reads as rgb(17, 34, 51).
    return (await this.locatorFor(`.swatch[data-color="${key}"]`)()).getCssValue('background-color');
  }

  async getHeadings(): Promise<string[]> {
    const headings = await this.locatorForAll('.heading')();
    return Promise.all(headings.map((h) => h.text()));
  }

  /**
   * Null means that no error is shown, which differs from an error with empty text.
   */
  async getError(): Promise<string | null> {
    return (await this.error())?.text() ?? null;
  }

  async confirm(): Promise<void> {
    await (await this.locatorFor(ButtonHarness.with({ selector: '[data-testid="graph-setting-confirm"]' }))()).click();
  }

  /** Enter in a text field: the browser submits the form (jsdom has no implicit submission, so the submit is sent here). */
  async pressEnterIn(key: string): Promise<void> {
    await (await this.field(key)).sendKeys(TestKey.ENTER);
    await (await this.locatorFor('form')()).dispatchEvent('submit');
  }

  async close(): Promise<void> {
    await (await this.locatorFor('[data-testid="graph-setting-close"] button')()).click();
  }

  async openSaveDialog(): Promise<void> {
    await this.chooseFromMenu('graph-setting-save');
  }

  async openLoadDialog(): Promise<void> {
    await this.chooseFromMenu('graph-setting-load');
  }

  /**
   * The menu has to be opened first, because its items are looked up in the overlay it creates.
   */
  private async chooseFromMenu(item: string): Promise<void> {
    await (await this.locatorFor('[data-testid="graph-setting-more"] button')()).click();
    await (await this.documentRoot.locatorFor(`[data-testid="${item}"]`)()).click();
  }
}

/** The dialog that names and saves a template; find it with the document root loader. */
export class GraphSettingSaveDialogHarness extends ComponentHarness {
  static hostSelector = 'app-graph-setting-save-dialog';
  private readonly name = this.locatorFor('[data-testid="graph-setting-name"]');
  private readonly submit = this.locatorFor(ButtonHarness.with({ selector: '[data-testid="graph-setting-save-submit"]' }));

  /**
   * Unlike the panel's setText, this leaves the focus in the box.
   */
  async setName(text: string): Promise<void> {
    const input = await this.name();
    await input.clear();
    if (text) await input.sendKeys(text);
  }

  async isNameFocused(): Promise<boolean> {
    return (await this.name()).isFocused();
  }

  async getName(): Promise<string> {
    return (await this.name()).getProperty<string>('value');
  }

  async isSubmitDisabled(): Promise<boolean> {
    return (await this.submit()).isDisabled();
  }

  async clickSubmit(): Promise<void> {
    await (await this.submit()).click();
  }

  /** Enter in the name box: the browser submits the form (jsdom has no implicit submission, so the submit is sent here). */
  async pressEnter(): Promise<void> {
    await (await this.name()).sendKeys(TestKey.ENTER);
    await (await this.locatorFor('form')()).dispatchEvent('submit');
  }

  async cancel(): Promise<void> {
    await (await this.locatorFor('[data-testid="graph-setting-save-cancel"] button')()).click();
  }
}

/** The dialog that lists saved templates; find it with the document root loader. */
export class GraphSettingLoadDialogHarness extends ComponentHarness {
  static hostSelector = 'app-graph-setting-load-dialog';
  private readonly names = this.locatorForAll('[data-testid="graph-setting-row"] .name');
  private readonly empty = this.locatorForOptional('[data-testid="graph-setting-empty"]');

  /**
   * Reads textContent because text() trims, which would turn a name of blanks into an empty
   * string.
   */
  async getNames(): Promise<string[]> {
    // As typed: a name of blanks is a name.
    const names = await this.names();
    return Promise.all(names.map((name) => name.getProperty<string>('textContent')));
  }

  async getEmptyText(): Promise<string | null> {
    return (await this.empty())?.text() ?? null;
  }

  /**
   * The index counts from 0 but nth-of-type from 1, so clickRow(0) looks for nth-of-type(1). That
   * selector counts siblings of the same tag, so another such element before the rows would shift
   * the result.
   */
  async clickRow(index: number): Promise<void> {
    await (await this.locatorFor(`[data-testid="graph-setting-row"]:nth-of-type(${index + 1}) .name`)()).click();
  }

  /**
   * Presses the button inside the row; the component stops that click from reaching the row, so
   * the dialog does not close with the template.
   */
  async clickDelete(index: number): Promise<void> {
    await (await this.locatorFor(`[data-testid="graph-setting-row"]:nth-of-type(${index + 1}) [data-testid="graph-setting-delete"] button`)()).click();
  }
}
