/*
 * Lets a test read the yes/no question and answer it through its `app-simple-ask-dialog` host,
 * with lookups that throw when an element is absent.
 */
import { ComponentHarness } from '@angular/cdk/testing';
import { ButtonHarness } from '../../../button/testing';

/** The yes/no question of `askYesNo`; find it with the document root loader. */
export class SimpleAskDialogHarness extends ComponentHarness {
  static hostSelector = 'app-simple-ask-dialog';
  private readonly question = this.locatorFor('.question');
  readonly getYesButton = this.locatorFor(ButtonHarness.with({ selector: '.yes' }));
  readonly getNoButton = this.locatorFor(ButtonHarness.with({ selector: '.no' }));

  async getQuestion(): Promise<string> {
    return (await this.question()).text();
  }

  async getQuestionHtml(): Promise<string> {
    // Read as markup, so line breaks and the result of sanitising can be checked.
    return (await this.question()).getProperty<string>('innerHTML');
  }

  async answerYes(): Promise<void> {
    // The answer closes the dialog, so get a new harness for the next question.
    await (await this.getYesButton()).click();
  }

  async answerNo(): Promise<void> {
    await (await this.getNoButton()).click();
  }
}
