/*
 * Lets a test read and click the message dialog through its `app-message` host. Elements are
 * looked up anew on each call, so one harness can be used across several clicks while the dialog
 * stays open. The icon, title and buttons must exist or their lookup throws.
 */
import { ComponentHarness } from '@angular/cdk/testing';
import { ButtonHarness } from '../../../button/testing';

/** The body of a `MessageService` dialog; find it with the document root loader. */
export class MessageHarness extends ComponentHarness {
  static hostSelector = 'app-message';
  private readonly icon = this.locatorFor('.icon');
  private readonly title = this.locatorFor('.title');
  private readonly subtitle = this.locatorForOptional('.subtitle');
  private readonly content = this.locatorForOptional('.content');
  readonly getConfirmButton = this.locatorFor(ButtonHarness.with({ selector: '.confirm' }));
  readonly getCancelButton = this.locatorFor(ButtonHarness.with({ selector: '.cancel' }));

  /** The Symbols glyph of the dialog's icon. */
  async getIcon(): Promise<string | null> {
    return (await this.icon()).getAttribute('data-icon');
  }

  async isDanger(): Promise<boolean> {
    return (await this.locatorFor('.head')()).hasClass('danger');
  }

  async getTitle(): Promise<string> {
    return (await this.title()).text();
  }

  async getSubtitle(): Promise<string> {
    // A missing subtitle and an empty one give the same result, so this cannot tell them apart.
    return (await (await this.subtitle())?.text()) ?? '';
  }

  /** The subtitle's markup as drawn (after translation and sanitising). */
  async getSubtitleHtml(): Promise<string> {
    // Characters inserted as text come back as entities here, which shows whether a name went in
    // as text or as an element.
    return (await (await this.subtitle())?.getProperty<string>('innerHTML')) ?? '';
  }

  async getContent(): Promise<string> {
    return (await (await this.content())?.text()) ?? '';
  }

  async confirm(): Promise<void> {
    await (await this.getConfirmButton()).click();
  }

  async cancel(): Promise<void> {
    await (await this.getCancelButton()).click();
  }
}
