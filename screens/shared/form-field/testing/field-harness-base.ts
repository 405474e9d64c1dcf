import { ComponentHarness } from '@angular/cdk/testing';

/** Label, error line and caption, the same in every shared form field. */
export abstract class FieldHarnessBase extends ComponentHarness {
  private readonly labelElement = this.locatorFor('.label');
  private readonly errorLine = this.locatorForOptional('.error');
  private readonly captionLine = this.locatorFor('.caption');

  async getLabel(): Promise<string> {
    return (await this.labelElement()).text();
  }

  async isLabelDisabled(): Promise<boolean> {
    return (await this.labelElement()).hasClass('disabled');
  }

  /** The error line's text, or null while the line is not shown (absent or empty). */
  async getError(): Promise<string | null> {
    const text = await (await this.errorLine())?.text();
    return text ? text : null;
  }

  async getCaption(): Promise<string> {
    return (await this.captionLine()).text();
  }
}
