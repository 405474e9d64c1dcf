import { Component, Provider } from '@angular/core';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideTranslateTesting } from '../../../testing/translate-testing';

/** A dialog test's page: the dialogs open in the document's overlay, found by the root loader. */
@Component({ template: '<button class="page-button">page</button>' })
export class DialogTestPage {}

/** Translation and instant dialog animations, so a closed dialog answers at once. */
export function provideDialogTesting(): Provider[] {
  return [provideTranslateTesting(), { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }];
}
