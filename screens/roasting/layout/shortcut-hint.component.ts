/*
 * Listens for key events on window for as long as the component lives and shows or hides the
 * overlay. A press counts if it is a modifier and the stored setting still allows the hint; a
 * release hides the overlay whatever the setting says. Both paths, and the close button, go
 * through setVisible, which also redraws.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, OnDestroy, OnInit } from '@angular/core';
import { RoastingSettingService } from '../../core/settings/roasting-setting.service';

interface ShortcutCell {
  label: string;
  /**
   * Keys listed side by side in one cell, such as 1 and 2 for the crack label.
   */
  keys: string[];
}

/** The five rows of two cells the overlay lists; the pages handle the keys themselves. */
export const shortcutRows: readonly (readonly [ShortcutCell, ShortcutCell | null])[] = [
  [
    { label: 'roasting.page.roasting.shortcutStart', keys: ['s'] },
    { label: 'roasting.page.roasting.shortcutStop', keys: ['f'] },
  ],
  [{ label: 'roasting.page.roasting.shortcutSave', keys: ['d'] }, null],
  [
    { label: 'roasting.page.roasting.shortcutPressure', keys: ['q'] },
    { label: 'roasting.page.roasting.shortcutDamper', keys: ['w'] },
  ],
  [
    { label: 'roasting.page.roasting.shortcutPressureAndDamper', keys: ['e'] },
    { label: 'roasting.page.roasting.shortcutCrack', keys: ['1', '2'] },
  ],
  [
    { label: 'roasting.page.roasting.shortcutCharge', keys: ['3'] },
    { label: 'roasting.page.roasting.shortcutDrop', keys: ['4'] },
  ],
];

/**
 * Tests the pressed key itself, so an "s" typed while Ctrl is down does not count.
 */
const isModifier = (event: KeyboardEvent) => event.key === 'Control' || event.key === 'Meta';

/** While Ctrl or Cmd is held, an overlay lists the roasting shortcuts. */
@Component({
  selector: 'app-shortcut',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './shortcut-hint.component.html',
  styleUrls: ['./shortcut-hint.component.css'],
})
export class ShortcutHintComponent implements OnInit, OnDestroy {
  readonly roastingSetting = inject(RoastingSettingService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  protected readonly rows = shortcutRows;

  isShortcutHintVisible = false;

  /**
   * An arrow function in a field keeps "this" and stays one reference, which removeEventListener
   * needs to find it again.
   */
  private readonly onKeyDown = (event: KeyboardEvent) => {
    // The setting is read at each press, so turning the hint off takes effect without detaching
    // the listeners.
    if (!isModifier(event) || !this.roastingSetting._setting.isShortcutHintVisible) return;
    this.setVisible(true);
  };

  private readonly onKeyUp = (event: KeyboardEvent) => {
    if (isModifier(event)) this.setVisible(false);
  };

  ngOnInit(): void {
    this.setupKeyboardShortcutHandler();
  }

  ngOnDestroy(): void {
    // Each roasting page that is open holds exactly one pair of listeners.
    window.removeEventListener('keydown', this.onKeyDown);
    window.removeEventListener('keyup', this.onKeyUp);
  }

  setupKeyboardShortcutHandler(): void {
    window.addEventListener('keydown', this.onKeyDown);
    window.addEventListener('keyup', this.onKeyUp);
  }

  handleShortcutHintClose(): void {
    this.setVisible(false);
    // The overlay is already hidden, so the write is not awaited.
    void this.roastingSetting.storeSettingValue('isShortcutHintVisible', false);
  }

  private setVisible(visible: boolean): void {
    this.isShortcutHintVisible = visible;
    // The flag is a plain field changed from a window listener, which does not mark an OnPush view
    // for redrawing.
    this.changeDetector.detectChanges();
  }
}
