import { IpcChannel } from '../../common/ipc-contract.js';
import type { PrintToPdfOptions, ShellWindow } from '../../shell/types.js';
import { log } from '../logger.js';
import { shell } from '../shell.js';
import { windowPreferences } from '../window-preferences.js';
import { describeForLog, type IpcRegistry } from './registry.js';
import { isRecord, saveThroughDialog } from './save-file.js';

export const SECONDARY_WINDOW_SIZE = { width: 800, height: 600 };

/** A4 portrait, no margins, backgrounds printed: the record report fills the page as laid out. */
export const REPORT_PDF_OPTIONS: PrintToPdfOptions = {
  pageSize: 'A4',
  landscape: false,
  margins: { top: 0, right: 0, bottom: 0, left: 0 },
  printBackground: true,
};

/**
 * The address when it is the application's own start page with a fragment (a screen of the
 * application, such as a record's report), else undefined. A secondary window gets the bridge, so it
 * never loads anything else.
 */
export function applicationPageAddress(address: unknown, startPage: string): URL | undefined {
  if (typeof address !== 'string') return undefined;
  try {
    const url = new URL(address);
    const start = new URL(startPage);
    // The screens' router drops "index.html" from the address after its first navigation, so the
    // folder of the start page is the same page (the screens' server answers it with index.html).
    const startFolder = start.pathname.endsWith('/index.html') ? start.pathname.slice(0, -'index.html'.length) : start.pathname;
    const samePath = url.pathname === start.pathname || url.pathname === startFolder;
    const samePage = url.origin === start.origin && samePath && url.search === start.search;
    return samePage && url.hash.length > 1 && !url.username && !url.password ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A record's printable report: it prints itself to the PDF the user chooses and closes, so its window
 * is prepared unseen and the user sees only the save dialog.
 */
export function isReportAddress(address: URL): boolean {
  return /^#\/roasting\/records\/[^/]+\/pdf$/.test(address.hash);
}

/** Opens a secondary window on a screen of the application, with the main window's preferences. */
export async function openSecondaryWindow(address: URL): Promise<ShellWindow> {
  const window = shell().createWindow({ ...SECONDARY_WINDOW_SIZE, ...windowPreferences(), ...(isReportAddress(address) ? { show: false } : {}) });
  window.setMenuBarVisibility(false);
  await window.loadURL(address.href);
  return window;
}

/** `open-new-window` (the report window) and `save-pdf` (prints the calling window). */
export function setPdfSave(ipc: IpcRegistry): void {
  ipc.handle(IpcChannel.openNewWindow, async (_event, address) => {
    const url = applicationPageAddress(address, shell().startPageUrl());
    if (!url) {
      log.error(`[Window] refused to open a window on ${describeForLog(address)}: only the application's own screens open in a window`);
      return;
    }
    await openSecondaryWindow(url);
  });

  ipc.handle(IpcChannel.savePdf, (event, request) => {
    if (!isRecord(request)) throw new Error('save-pdf needs {pdfName}');
    return saveThroughDialog(event.window, request.pdfName, { name: 'PDF File', extensions: ['pdf'] }, () => event.window.printToPDF(REPORT_PDF_OPTIONS));
  });
}
