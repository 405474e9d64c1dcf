/*
 * Builds the macOS menu bar as plain data and hands it to the shell. The template function gets
 * the name, the texts and the developer-tools flag as arguments, so it can run without a shell.
 * The set-up function gathers those values from the shell and the settings, so useShell must have
 * been called before it. Labels are resolved while the template is built, so a language change
 * afterwards does not reach a menu already set.
 */
import type { MenuItemTemplate } from '../../shell/types.js';
import { isDevToolsEnabled } from '../app-setting.js';
import { shell } from '../shell.js';
import { translate } from '../translate/index.js';
import { openLogsFolder } from './commands.js';

/**
 * One object stands at every place that needs a separator, so changing it in one menu would change
 * them all.
 */
const separator: MenuItemTemplate = { type: 'separator' };

export interface ApplicationMenuOptions {
  appName: string;
  devToolsEnabled: boolean;
  /** The host's text of a key. */
  text: (key: string) => string;
  showLogs?: () => void;
}

/** The macOS application menu as data; every top entry has its own submenu. */
export function applicationMenuTemplate({ appName, devToolsEnabled, text, showLogs = openLogsFolder }: ApplicationMenuOptions): MenuItemTemplate[] {
  // A short name gets its full key here: 'edit' asks for 'application.menu.edit'.
  const menu = (key: string) => text(`application.menu.${key}`);
  const help: MenuItemTemplate[] = [
    { label: menu('reload'), role: 'reload' },
    { label: menu('showLogInFinder'), click: showLogs },
  ];
  // The separator goes in together with its entry, so Help never ends in a bare line when
  // developer tools are off.
  if (devToolsEnabled) help.push(separator, { label: menu('toggleDevTools'), role: 'toggleDevTools' });
  return [
    {
      label: appName,
      // The quit entry has no key shortcut of its own.
      submenu: [{ role: 'about' }, separator, { role: 'hide' }, { role: 'unhide' }, separator, { role: 'quit', accelerator: null }],
    },
    {
      label: menu('edit'),
      submenu: [
        { label: menu('undo'), role: 'undo' },
        { label: menu('redo'), role: 'redo' },
        separator,
        { label: menu('cut'), role: 'cut' },
        { label: menu('copy'), role: 'copy' },
        { label: menu('paste'), role: 'paste' },
        { label: menu('selectAll'), role: 'selectAll' },
      ],
    },
    {
      label: menu('view'),
      submenu: [
        { label: menu('resetZoom'), role: 'resetZoom' },
        { label: menu('zoomIn'), role: 'zoomIn' },
        { label: menu('zoomOut'), role: 'zoomOut' },
        separator,
        { label: menu('fullScreen'), role: 'togglefullscreen' },
      ],
    },
    {
      label: menu('window'),
      submenu: [
        { label: menu('minimize'), role: 'minimize' },
        { label: menu('zoom'), role: 'zoom' },
      ],
    },
    { label: menu('help'), submenu: help },
  ];
}

/** The application menu exists on macOS only; other platforms keep the shell's default. */
export function setupApplicationMenu(): void {
  const s = shell();
  if (s.app.platform !== 'darwin') return;
  // The arrow passes the key alone, which leaves translate to take the locale from the shell.
  s.setApplicationMenu(
    applicationMenuTemplate({ appName: s.app.getName(), devToolsEnabled: isDevToolsEnabled(), text: (key) => translate(key) }),
  );
}
