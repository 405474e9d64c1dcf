/*
 * Drives the textarea widget in component tests. Each method looks up the inner textarea anew, so
 * a test reads the native element's state and not the form control's.
 */
import { FieldHarnessBase } from '../../form-field/testing';

export class InputTextareaHarness extends FieldHarnessBase {
  static hostSelector = 'app-input-textarea';
  private readonly textarea = this.locatorFor('textarea');

  async getValue(): Promise<string> {
    return (await this.textarea()).getProperty<string>('value');
  }

  async setValue(value: string): Promise<void> {
    await (await this.textarea()).setInputValue(value);
    // Setting the value property fires no event, and Angular's value accessor takes a new text
    // from the input event.
    await (await this.textarea()).dispatchEvent('input');
  }

  async blur(): Promise<void> {
    await (await this.textarea()).blur();
  }

  async isFocused(): Promise<boolean> {
    return (await this.textarea()).isFocused();
  }

  async isDisabled(): Promise<boolean> {
    return (await this.textarea()).getProperty<boolean>('disabled');
  }

  async isInvalid(): Promise<boolean> {
    return (await this.textarea()).hasClass('invalid');
  }

  async getRows(): Promise<number> {
    return (await this.textarea()).getProperty<number>('rows');
  }
}
