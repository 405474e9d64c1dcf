import { ChangeDetectionStrategy, Component, computed, input, OnInit, output, signal } from '@angular/core';

/** One column a list can show: a translation key and the field key stored in the list's setting. */
export interface FieldOption {
  label: string;
  value: string;
}

interface FieldEntry extends FieldOption {
  checked: boolean;
}

/**
 * The column chooser of a list. It reads `source` and `current` once when it starts; after every
 * tick it emits the ticked field keys in the order of `source`. Storing them is the list's job.
 */
@Component({
  selector: 'app-field-display-setting',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './field-display-setting.component.html',
  styleUrl: './field-display-setting.component.css',
})
export class FieldDisplaySettingComponent implements OnInit {
  readonly label = input('');
  readonly source = input<readonly FieldOption[]>([]);
  readonly current = input<readonly string[]>([]);
  /** Setting it at all lays the boxes out in a grid: 2 gives two columns, any other number one. */
  readonly vertical = input<number | null | undefined>(undefined);
  readonly onChange = output<string[]>();

  protected readonly entries = signal<FieldEntry[]>([]);
  protected readonly grid = computed(() => this.vertical() !== undefined && this.vertical() !== null);
  protected readonly span = computed(() => (this.vertical() === 2 ? 12 : 24));

  ngOnInit(): void {
    const current = new Set(this.current());
    this.entries.set(this.source().map(({ label, value }) => ({ label, value, checked: current.has(value) })));
  }

  protected toggle(entry: FieldEntry, checked: boolean): void {
    const entries = this.entries().map((e) => (e === entry ? { ...e, checked } : e));
    this.entries.set(entries);
    this.onChange.emit(entries.filter((e) => e.checked).map((e) => e.value));
  }
}
