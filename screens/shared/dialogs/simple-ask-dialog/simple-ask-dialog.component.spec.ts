/*
 * Checks `askYesNo` from the opened dialog to the resolved promise, for both buttons and for both
 * ways of dismissing it. The dialogs are real and open in the document's overlay, so a root loader
 * finds them. A test keeps the promise, answers the dialog and only then awaits the result.
 */
import { InteractivityChecker } from '@angular/cdk/a11y';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { DialogTestPage, provideDialogTesting } from '../testing';
import { askYesNo } from './simple-ask-dialog.component';
import { SimpleAskDialogHarness } from './testing';

/** jsdom lays nothing out, so the focus trap would find nothing visible: judge by the element alone. */
const layoutFreeChecker: Partial<InteractivityChecker> = {
  isDisabled: (element) => element.hasAttribute('disabled'),
  isVisible: () => true,
  // Replaces the layout-based check with one on the element: an enabled button or anything with a
  // tabindex can take the focus.
  isFocusable: (element) => element.matches('button, [tabindex]') && !element.hasAttribute('disabled'),
  isTabbable: (element) => element.matches('button, [tabindex]') && !element.hasAttribute('disabled'),
};

async function setUp() {
  // Without the replaced checker the test for the initial focus on Yes could not pass in jsdom.
  TestBed.configureTestingModule({
    providers: [provideDialogTesting(), { provide: InteractivityChecker, useValue: layoutFreeChecker }],
  });
  const fixture = TestBed.createComponent(DialogTestPage);
  const root = TestbedHarnessEnvironment.documentRootLoader(fixture);
  const dialogs = TestBed.inject(MatDialog);
  return { fixture, root, dialogs };
}

afterEach(() => TestBed.inject(MatDialog).closeAll());

describe('askYesNo', () => {
  it('opens 270 px wide with the question as markup and Yes focused first', async () => {
    const { root, dialogs } = await setUp();
    void askYesNo(dialogs, 'Do you want to delete this roasting machine?<br><br>You will lose it.');
    const dialog = await root.getHarness(SimpleAskDialogHarness);
    expect(document.querySelector<HTMLElement>('.cdk-overlay-pane')!.style.width).toBe('270px');
    expect(await dialog.getQuestionHtml()).toBe('Do you want to delete this roasting machine?<br><br>You will lose it.');
    expect(await (await dialog.getNoButton()).getText()).toBe('No');
    expect(await (await dialog.getYesButton()).getText()).toBe('Yes');
    expect(await (await dialog.getYesButton()).isFocused()).toBe(true);
  });

  it('resolves true for Yes and false for No', async () => {
    const { root, dialogs } = await setUp();
    // Not awaited yet: the promise settles only when the dialog closes, so awaiting it before the
    // click would hang the test.
    const yes = askYesNo(dialogs, 'Sure?');
    await (await root.getHarness(SimpleAskDialogHarness)).answerYes();
    expect(await yes).toBe(true);

    const no = askYesNo(dialogs, 'Sure?');
    await (await root.getHarness(SimpleAskDialogHarness)).answerNo();
    expect(await no).toBe(false);
  });

  it('resolves false on Escape and on a click beside the dialog', async () => {
    const { fixture, root, dialogs } = await setUp();
    const escaped = askYesNo(dialogs, 'Sure?');
    // The Material harness closes a dialog by sending Escape to it.
    await (await root.getHarness(MatDialogHarness)).close();
    expect(await escaped).toBe(false);

    const beside = askYesNo(dialogs, 'Sure?');
    // No harness lookup comes before this click, so wait here until the dialog has finished
    // opening.
    await fixture.whenStable();
    document.querySelector<HTMLElement>('.cdk-overlay-backdrop')!.click();
    expect(await beside).toBe(false);
  });

  it('keeps script out of the markup', async () => {
    const { root, dialogs } = await setUp();
    void askYesNo(dialogs, 'Delete <img src=x onerror=alert(1)>?');
    const html = await (await root.getHarness(SimpleAskDialogHarness)).getQuestionHtml();
    // `askYesNo` passes the message on unescaped, so the drawn markup is what counts: the event
    // handler must be gone from it.
    expect(html).not.toContain('onerror');
  });
});
