/*
 * Tests the dialogs that save and load graph-setting templates, working them through harnesses
 * against a fake HTTP backend. openDialog prepares the environment, opens the component through
 * MatDialog and gathers its closing results in an array; openSave and openLoad add the matching
 * harness. The tests then alternate an action, a settle() and a check. Requests stay pending until
 * the test flushes them, so the state before an answer can be checked as well.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { InteractivityChecker } from '@angular/cdk/a11y';
import type { ComponentType } from '@angular/cdk/portal';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { TranslateService } from '@ngx-translate/core';
import { SimpleAskDialogHarness } from '../../shared/dialogs/simple-ask-dialog/testing';
import { DialogTestPage } from '../../shared/dialogs/testing';
import type { GraphSettingTemplate } from '../../core/settings/graph-setting';
import { GraphSettingLoadDialogComponent } from './graph-setting-load-dialog/graph-setting-load-dialog.component';
import { GraphSettingSaveDialogComponent } from './graph-setting-save-dialog/graph-setting-save-dialog.component';
import { GraphSettingLoadDialogHarness, GraphSettingSaveDialogHarness } from './testing';
import { setUpGraphSetting, settle } from './testing/graph-setting-testing';

/** jsdom lays nothing out, so the focus trap would find nothing visible: judge by the element alone. */
const focusable = (element: HTMLElement) => element.matches('button, input, [tabindex]') && !element.hasAttribute('disabled');
const layoutFreeChecker: Partial<InteractivityChecker> = {
  isDisabled: (element) => element.hasAttribute('disabled'),
  isVisible: () => true,
  isFocusable: focusable,
  isTabbable: focusable,
};

/**
 * Dialogs and messages are drawn in an overlay container outside the fixture's element, so their
 * text is read from the document.
 */
const overlayText = () => document.querySelector('.cdk-overlay-container')?.textContent ?? '';

describe('graph-setting template dialogs', () => {
  afterEach(() => {
    TestBed.inject(MatDialog).closeAll();
    // Removing the container keeps a message left by one test from satisfying, or breaking, a text
    // check in the next.
    document.querySelector('.cdk-overlay-container')?.remove();
  });

  async function openDialog<T, R = unknown>(component: ComponentType<T>, config: { width: string; data?: unknown }) {
    const env = await setUpGraphSetting([{ provide: InteractivityChecker, useValue: layoutFreeChecker }]);
    const fixture = TestBed.createComponent(DialogTestPage);
    // The loader starts at the document root because a loader for the fixture would not find a
    // dialog in the overlay.
    const root: HarnessLoader = TestbedHarnessEnvironment.documentRootLoader(fixture);
    const ref: MatDialogRef<T, R> = TestBed.inject(MatDialog).open(component, config);
    const closed: unknown[] = [];
    // A close without a result is stored as 'dismissed', so an empty array means "still open" and
    // ['dismissed'] means "closed with nothing".
    ref.afterClosed().subscribe((value) => closed.push(value ?? 'dismissed'));
    await settle();
    return { ...env, fixture, root, ref, closed };
  }

  describe('save dialog', () => {
    // The setting is passed as JSON text, and the POST must carry this exact string.
    const setting = '{"xAxisScaleUnit":60,"event":{"isExtraLabelVisible":false}}';
    const openSave = async () => {
      const env = await openDialog(GraphSettingSaveDialogComponent, { width: '360px', data: setting });
      return { ...env, dialog: await env.root.getHarness(GraphSettingSaveDialogHarness) };
    };

    it('focuses the name, keeps Submit and Enter off while it is empty, and sends a name of blanks as typed', async () => {
      const { dialog, backend, closed, ref } = await openSave();
      // Taken while the dialog is open, because the dialog ref lets go of its component instance
      // on closing and the last step still calls it.
      const saving = ref.componentInstance;
      expect(await dialog.isNameFocused()).toBe(true);
      expect(await dialog.isSubmitDisabled()).toBe(true);
      await dialog.pressEnter();
      await settle();
      // Enter must respect the same rule as the disabled button: an empty name sends no request.
      backend.expectNone('graph-settings/');
      // Three blanks are not an empty name, so Submit becomes available and the request body keeps
      // them untrimmed.
      await dialog.setName('   ');
      expect(await dialog.isSubmitDisabled()).toBe(false);
      await dialog.pressEnter();
      await settle();
      // expectOne also takes the request out of the backend's open list, so the expectNone at the
      // end of this test sees only requests made later.
      const post = backend.expectOne({ method: 'POST', url: 'graph-settings/' });
      expect(post.request.body).toEqual({ name: '   ', setting });
      post.flush({ id: 1, name: '   ', setting });
      await settle();
      expect(overlayText()).toContain('Settings have been saved');
      expect(closed).toEqual(['dismissed']);
      // A press on the closing dialog stores no second template.
      await saving.saveGraphSetting();
      backend.expectNone('graph-settings/');
    });

    // A failed save must not lose the user's input: the dialog stays open, the name is kept and no
    // success message appears.
    it('stays open with the name when the backend refuses, and Cancel sends nothing', async () => {
      const { dialog, backend, closed } = await openSave();
      await dialog.setName('Light');
      await dialog.clickSubmit();
      await settle();
      backend.expectOne({ method: 'POST', url: 'graph-settings/' }).flush({ message: 'boom' }, { status: 500, statusText: 'Server Error' });
      await settle();
      expect(closed).toEqual([]);
      expect(await dialog.getName()).toBe('Light');
      expect(overlayText()).not.toContain('Settings have been saved');
      await dialog.cancel();
      await settle();
      // The refused POST was already matched above, so a request found here would have come from a
      // retry or from Cancel.
      backend.expectNone('graph-settings/');
      expect(closed).toEqual(['dismissed']);
    });
  });

  describe('load dialog', () => {
    // Neither the ids (4, 2) nor the names are in ascending order, so sorting by either would
    // break the order check. The markup in the first name shows whether names are rendered as
    // plain text.
    const templates: GraphSettingTemplate[] = [
      { id: 4, name: 'Light <b>roast</b>', setting: '{"xAxisEnd":600}' },
      { id: 2, name: 'Dark', setting: '{"xAxisEnd":900}' },
    ];
    const openLoad = async () => {
      const env = await openDialog<GraphSettingLoadDialogComponent, GraphSettingTemplate>(GraphSettingLoadDialogComponent, { width: '450px' });
      return { ...env, dialog: await env.root.getHarness(GraphSettingLoadDialogHarness) };
    };

    it('shows nothing before the answer, then the rows in answer order; a row closes with its template', async () => {
      const { dialog, backend, closed } = await openLoad();
      expect(await dialog.getNames()).toEqual([]);
      // Having no answer yet is different from an empty answer, so the "no results" text must not
      // appear while the request is pending.
      expect(await dialog.getEmptyText()).toBeNull();
      backend.expectOne({ method: 'GET', url: 'graph-settings/' }).flush(templates);
      await settle();
      expect(await dialog.getNames()).toEqual(['Light <b>roast</b>', 'Dark']);
      // Index 1 is the second row, 'Dark' with id 2, so the dialog must close with templates[1].
      await dialog.clickRow(1);
      await settle();
      expect(closed).toEqual([templates[1]]);
    });

    it('keeps the list without the empty text when it cannot be fetched', async () => {
      // Keeps the expected error out of the test output and records the call for the check at the
      // end.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { dialog, backend } = await openLoad();
      // error() simulates a failed connection, unlike flush() with a status, which is an answer
      // from the server.
      backend.expectOne('graph-settings/').error(new ProgressEvent('error'));
      await settle();
      expect(await dialog.getNames()).toEqual([]);
      // A failed fetch must not claim that there are no templates.
      expect(await dialog.getEmptyText()).toBeNull();
      expect(errors).toHaveBeenCalled();
    });

    it('asks before deleting: No keeps the template; Yes deletes, refetches, stays open and shows the empty text', async () => {
      const { dialog, backend, root, closed } = await openLoad();
      // One template is enough here: once it is deleted, the refetched list is empty and the empty
      // text can be checked.
      backend.expectOne('graph-settings/').flush([templates[0]]);
      await settle();

      await dialog.clickDelete(0);
      await settle();
      // Declared with let because the second question is a new dialog and needs its own harness.
      let ask = await root.getHarness(SimpleAskDialogHarness);
      expect(await ask.getQuestion()).toBe('Are you sure you want to delete this setting?');
      await ask.answerNo();
      await settle();
      backend.expectNone({ method: 'DELETE' });
      expect(closed).toEqual([]);

      // A second press while the question is open asks nothing more.
      await dialog.clickDelete(0);
      // This press comes before settle(), so it tests the moment when the first question may still
      // be opening. The count below must be one.
      await dialog.clickDelete(0);
      await settle();
      expect(await root.getAllHarnesses(SimpleAskDialogHarness)).toHaveLength(1);
      ask = await root.getHarness(SimpleAskDialogHarness);
      await ask.answerYes();
      await settle();
      // The 4 in the address is the template's id, not its row index, which is 0.
      backend.expectOne({ method: 'DELETE', url: 'graph-settings/4' }).flush(null);
      await settle();
      expect(overlayText()).toContain('Settings have been deleted');
      // A second GET has to follow the delete: the list is read again from the backend. Its empty
      // answer, unlike a failed one, brings up the empty text.
      backend.expectOne({ method: 'GET', url: 'graph-settings/' }).flush([]);
      await settle();
      expect(await dialog.getEmptyText()).toBe("We couldn't find any results");
      expect(closed).toEqual([]);
    });

    it('names the template in the question as text, not markup, and keeps the list when the delete fails', async () => {
      const { dialog, backend, root, closed } = await openLoad();
      backend.expectOne('graph-settings/').flush(templates);
      await settle();
      // The last argument merges this entry into the loaded translations instead of replacing
      // them. The question needs a {{name}} placeholder so that the template's name is inserted at
      // all.
      TestBed.inject(TranslateService).setTranslation('en', { dialog: { deleteGraphSetting: 'Delete {{name}}?' } }, true);
      await dialog.clickDelete(0);
      await settle();
      const ask = await root.getHarness(SimpleAskDialogHarness);
      // Compares the HTML: the escaped brackets prove that the name's b tags arrived as characters
      // and created no element.
      expect(await ask.getQuestionHtml()).toBe('Delete Light &lt;b&gt;roast&lt;/b&gt;?');
      await ask.answerYes();
      await settle();
      backend.expectOne({ method: 'DELETE', url: 'graph-settings/4' }).flush(new HttpErrorResponse({ status: 500 }), { status: 500, statusText: 'Server Error' });
      await settle();
      // The list's first GET was matched earlier, so this shows that a failed delete triggers no
      // refetch; both rows stay as they were.
      backend.expectNone({ method: 'GET' });
      expect(overlayText()).not.toContain('Settings have been deleted');
      expect(await dialog.getNames()).toEqual(['Light <b>roast</b>', 'Dark']);
      expect(closed).toEqual([]);
    });
  });
});
