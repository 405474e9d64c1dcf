/*
 * Runs the column chooser inside a small host page and checks its heading, ticks, emitted keys and
 * layout through `FieldDisplaySettingHarness`. `setUp` chooses the host's template branch by
 * `vertical`, and the host collects what the chooser emits.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TranslateService } from '@ngx-translate/core';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { SharedModule } from '../shared.module';
import type { FieldOption } from './field-display-setting.component';
import { FieldDisplaySettingHarness } from './testing';

@Component({
  imports: [SharedModule],
  template: `
    @if (vertical === undefined) {
      <app-field-display-setting label="spec.columns" [source]="source" [current]="current" (onChange)="emitted.push($event)" />
    } @else {
      <!-- No label: no heading. -->
      <app-field-display-setting [source]="source" [current]="current" [vertical]="vertical" (onChange)="emitted.push($event)" />
    }
  `,
})
class ChooserHost {
  readonly source: FieldOption[] = [
    { label: 'spec.a', value: 'a' },
    { label: 'spec.b', value: 'b' },
    { label: 'spec.c', value: 'c' },
  ];
  /**
   * Deliberately not in the order of `source`, and with a key that `source` lacks, so that
   * emitting this list as it stands would fail the test.
   */
  current = ['c', 'a', 'gone'];
  vertical: number | undefined = undefined;
  readonly emitted: string[][] = [];
}

async function setUp(vertical?: number) {
  TestBed.configureTestingModule({ providers: [provideTranslateTesting()] });
  TestBed.inject(TranslateService).setTranslation(
    'en',
    { spec: { columns: 'Columns', a: 'Alpha', b: 'Beta', c: 'Gamma' } },
    true,
  );
  const fixture = TestBed.createComponent(ChooserHost);
  // Set before the harness lookup, which runs the first change detection and so picks the template
  // branch.
  fixture.componentInstance.vertical = vertical;
  const chooser = await TestbedHarnessEnvironment.loader(fixture).getHarness(FieldDisplaySettingHarness);
  return { host: fixture.componentInstance, chooser };
}

describe('app-field-display-setting', () => {
  it('ticks the current columns and emits the ticked ones in the order of source, never an unknown one', async () => {
    const { host, chooser } = await setUp();
    expect(await chooser.getHeading()).toBe('Columns');
    expect(await chooser.getOptions()).toEqual([
      { label: 'Alpha', value: 'a', checked: true },
      { label: 'Beta', value: 'b', checked: false },
      { label: 'Gamma', value: 'c', checked: true },
    ]);

    await chooser.toggle('a');
    await chooser.toggle('b');
    // From a and c ticked, unticking a leaves c; ticking b then gives b before c, as in `source`.
    // The unknown key is dropped because the result is built from the entries of `source`.
    expect(host.emitted).toEqual([['c'], ['b', 'c']]);
    expect(await chooser.getCheckedValues()).toEqual(['b', 'c']);
  });

  it('shows no heading without a label', async () => {
    // A `vertical` value selects the host's branch that passes no label.
    expect(await (await setUp(2)).chooser.getHeading()).toBeNull();
  });

  // Leaving it unset gives the row. Any number turns the grid on, but only 2 makes two columns, so
  // 3 falls back to one.
  it.each<[number | undefined, 'row' | 1 | 2]>([
    [undefined, 'row'],
    [2, 2],
    [1, 1],
    [3, 1],
  ])('with vertical %s lays the boxes out as %s', async (vertical, layout) => {
    const { chooser } = await setUp(vertical);
    expect(await chooser.getLayout()).toBe(layout);
  });
});
