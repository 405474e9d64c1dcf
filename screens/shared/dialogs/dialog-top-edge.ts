import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject } from '@angular/core';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { take } from 'rxjs';

/**
 * Pins an open dialog's top edge where it opened. The dialog kit centres a dialog vertically at all
 * times, so a dialog whose content grows or shrinks (a validation message, a preset's fields) moved
 * up and down under the pointer and the next click landed on the wrong field. Once the dialog has
 * opened (centred, as before), its top stays at that place and it grows downwards only, never past
 * the window's bottom: what does not fit scrolls inside the dialog.
 */
export function pinDialogTopEdge(ref: MatDialogRef<unknown>, document: Document): void {
  ref
    .afterOpened()
    .pipe(take(1))
    .subscribe(() => {
      const pane = document.getElementById(ref.id)?.closest<HTMLElement>('.cdk-overlay-pane');
      if (!pane) return;
      const top = Math.max(0, Math.round(pane.getBoundingClientRect().top));
      ref.updatePosition({ top: `${top}px` });
      pane.style.maxHeight = `calc(100% - ${top}px)`;
    });
}

/** Every dialog of the screens, from whichever module opens it, keeps its top edge (`pinDialogTopEdge`). */
export function pinDialogTopEdges(): void {
  const document = inject(DOCUMENT);
  // Dialogs of lazy modules report their opening to the root dialog service too.
  const opened = inject(MatDialog).afterOpened.subscribe((ref) => pinDialogTopEdge(ref, document));
  inject(DestroyRef).onDestroy(() => opened.unsubscribe());
}
