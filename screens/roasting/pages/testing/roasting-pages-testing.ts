import { provideLocationMocks } from '@angular/common/testing';
import { type EnvironmentProviders, type Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { type RouterTestingHarness } from '@angular/router/testing';
import { engineTestBed } from '../../../engine/testing/engine-testing';
import { provideTranslateTesting } from '../../../testing/translate-testing';
import { GRAPH_CHART_INIT } from '../../graph/roasting-graph.component';

/**
 * What a roasting page needs in a screen test: the engine in virtual time (scheduler, machine host
 * double, store in memory, HTTP answered by the test), the English tables, no animations and a chart
 * drawn as SVG at a fixed size (jsdom has no canvas and no layout), and the history in memory (back
 * and replaced entries take effect at once).
 */
export function roastingPagesTestBed() {
  const bed = engineTestBed();
  const providers: (Provider | EnvironmentProviders)[] = [
    ...bed.providers,
    provideTranslateTesting(),
    provideZonelessChangeDetection(),
    provideLocationMocks(),
    { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
    { provide: GRAPH_CHART_INIT, useValue: { renderer: 'svg', width: 800, height: 400 } },
  ];
  return { ...bed, providers };
}

export type KeyModifiers = Partial<Pick<KeyboardEventInit, 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey'>>;

/** A key pressed on the document, as the user presses it; answers whether the page took it from the browser. */
export function pressKey(key: string, modifiers: KeyModifiers = { ctrlKey: true }): boolean {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...modifiers });
  document.dispatchEvent(event);
  return event.defaultPrevented;
}

/** Lets the routed page settle, draws it, and lets what the drawing started settle too. */
export async function renderRoute(harness: RouterTestingHarness): Promise<void> {
  await harness.fixture.whenStable();
  harness.detectChanges();
  await harness.fixture.whenStable();
}

/** Closes what a test left in the overlay (dialogs, snack bars), so the next test starts without it. */
export function closeOverlays(): void {
  TestBed.inject(MatDialog).closeAll();
  document.querySelector('.cdk-overlay-container')?.remove();
}
