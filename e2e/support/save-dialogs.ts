// The host's save dialogs in the browser tests, answered by the dialog script (`VARENKAST_DIALOG_SCRIPT`)
// instead of a person: which file each dialog chooses, and what each dialog was asked.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { type HostProfile, waitFor } from './running-host.js';

export interface AskedSave {
  defaultPath?: string;
  filters: { name: string; extensions: string[] }[];
  canceled: boolean;
  filePath?: string;
}

/** The save dialogs of one profile's host; the script counts every dialog of the run. */
export class SaveDialogs {
  constructor(private readonly profile: HostProfile) {}

  asked(): AskedSave[] {
    const file = `${this.profile.dialogScript}.asked-save`;
    return existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as AskedSave) : [];
  }

  /** The next dialog chooses this file (null cancels it). */
  answerNext(file: string | null): void {
    const answers: (string | null)[] = this.asked().map(() => null);
    answers.push(file);
    writeFileSync(this.profile.dialogScript, JSON.stringify({ messageBox: [], saveDialog: answers }));
  }

  /** Waits for the dialog after the `seen` ones. */
  next(seen: number): Promise<AskedSave> {
    return waitFor('the save dialog', () => this.asked()[seen]);
  }
}
