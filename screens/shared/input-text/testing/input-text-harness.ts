/*
 * Plays the user of a text or number field in tests: typing, focusing, leaving and clearing, then
 * reading what is drawn. Typing and leaving are separate steps because a number field converts its
 * entry only on blur. Label, error and caption reading is inherited from the shared base.
 */
import { FieldHarnessBase } from '../../form-field/testing';

export class InputTextHarness extends FieldHarnessBase {
  static hostSelector = 'app-input-text';
  private readonly input = this.locatorFor('input');
  private readonly box = this.locatorFor('.box');
  private readonly clearIcon = this.locatorForOptional('button.clear');
  /**
   * Matches only an icon directly inside the box, not one nested in a button there.
   */
  private readonly icon = this.locatorForOptional('.box > app-icon');

  async getValue(): Promise<string> {
    return (await this.input()).getProperty<string>('value');
  }

  /** Types a value as the user would (the field keeps its focus). */
  async setValue(value: string): Promise<void> {
    // Setting the property alone does not tell the form; the input event after it is what makes
    // the control take the value.
    await (await this.input()).setInputValue(value);
    await (await this.input()).dispatchEvent('input');
  }

  async focus(): Promise<void> {
    await (await this.input()).focus();
  }

  /** Leaves the field, as a user tabbing away. */
  async blur(): Promise<void> {
    await (await this.input()).blur();
  }

  async getType(): Promise<string | null> {
    return (await this.input()).getAttribute('type');
  }

  async isDisabled(): Promise<boolean> {
    return (await this.input()).getProperty<boolean>('disabled');
  }

  /** True while the box is drawn in error. */
  async isInvalid(): Promise<boolean> {
    return (await this.box()).hasClass('invalid');
  }

  async getIcon(): Promise<string | null> {
    return (await this.icon())?.getAttribute('data-icon') ?? null;
  }

  async hasClearIcon(): Promise<boolean> {
    return (await this.clearIcon()) !== null;
  }

  async clickClear(): Promise<void> {
    const icon = await this.clearIcon();
    if (!icon) throw new Error('The field shows no clear icon.');
    await icon.click();
  }
}
