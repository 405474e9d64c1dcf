/*
 * Lets a test read and change the checkboxes of a field display setting through its DOM. The
 * checked values and the toggling both build on the option list, which pairs boxes with their
 * native inputs by position. Each call locates its elements afresh, so an answer describes the DOM
 * at that moment.
 */
import { ComponentHarness } from '@angular/cdk/testing';

export interface FieldOptionState {
  label: string;
  value: string;
  checked: boolean;
}

export class FieldDisplaySettingHarness extends ComponentHarness {
  static hostSelector = 'app-field-display-setting';
  private readonly heading = this.locatorForOptional('.heading');
  private readonly boxes = this.locatorForAll('[nz-checkbox]');
  private readonly inputs = this.locatorForAll('[nz-checkbox] input[type="checkbox"]');
  private readonly columns = this.locatorForAll('[nz-col]');
  private readonly grid = this.locatorForOptional('[nz-row]');

  async getHeading(): Promise<string | null> {
    return (await this.heading())?.text() ?? null;
  }

  async getOptions(): Promise<FieldOptionState[]> {
    // Boxes and inputs are matched by index, so each box has to hold one checkbox input; a box
    // without one would shift the state of those after it.
    const [boxes, inputs] = await Promise.all([this.boxes(), this.inputs()]);
    return Promise.all(
      boxes.map(async (box, i) => ({
        label: await box.text(),
        value: (await box.getAttribute('data-value')) ?? '',
        checked: await inputs[i].getProperty<boolean>('checked'),
      })),
    );
  }

  async getCheckedValues(): Promise<string[]> {
    return (await this.getOptions()).filter((o) => o.checked).map((o) => o.value);
  }

  /** Ticks or unticks the box of a field key, as a click on it would. */
  async toggle(value: string): Promise<void> {
    const options = await this.getOptions();
    const index = options.findIndex((o) => o.value === value);
    if (index < 0) throw new Error(`No box for the field ${value}.`);
    await (await this.inputs())[index].click();
  }

  /** "row" for one wrapping row, else the number of grid columns a row of boxes takes. */
  async getLayout(): Promise<'row' | 1 | 2> {
    if (!(await this.grid())) return 'row';
    const columns = await this.columns();
    // Only the first column is looked at: 12 of the grid's 24 units is half a row, hence 2. A grid
    // without columns gives 1.
    const spanTwo = columns.length > 0 && (await columns[0].hasClass('ant-col-12'));
    return spanTwo ? 2 : 1;
  }
}
