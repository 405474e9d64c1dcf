/*
 * Drives the picker field in tests through its native input, its surrounding box and its clear
 * button. Value, placeholder and disabled state are read from the input; the error look and size
 * come from the box. Label, error and caption reading is inherited from the shared base.
 */
import { FieldHarnessBase } from '../../form-field/testing';

export class InputSelectHarness extends FieldHarnessBase {
  static hostSelector = 'app-input-select';
  private readonly field = this.locatorFor('input');
  private readonly box = this.locatorFor('.box');
  private readonly clearIcon = this.locatorForOptional('button.clear');

  async getValue(): Promise<string> {
    return (await this.field()).getProperty<string>('value');
  }

  async getPlaceholder(): Promise<string> {
    return (await this.field()).getProperty<string>('placeholder');
  }

  async isDisabled(): Promise<boolean> {
    return (await this.field()).getProperty<boolean>('disabled');
  }

  async isInvalid(): Promise<boolean> {
    return (await this.box()).hasClass('invalid');
  }

  async getSize(): Promise<string | null> {
    return (await this.box()).getAttribute('data-size');
  }

  async hasClearIcon(): Promise<boolean> {
    return (await this.clearIcon()) !== null;
  }

  /** Clicks the field, which asks the form to open its picker. */
  async clickField(): Promise<void> {
    await (await this.field()).click();
  }

  async clickClear(): Promise<void> {
    // Looked up at the time of the click, since the button comes and goes with the value and the
    // disabled state.
    const icon = await this.clearIcon();
    if (!icon) throw new Error('The field shows no clear icon.');
    await icon.click();
  }
}
