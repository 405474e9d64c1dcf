/**
 * Holds the host's English texts, nested so that translate can walk a dotted key:
 * 'application.menu.edit' ends at 'Edit'. The table also serves locales that match neither Korean
 * nor Japanese. Its shape is the type the other tables must satisfy, so a key added here is needed
 * in them too.
 */
export const en = {
  application: {
    menu: {
      edit: 'Edit',
      undo: 'Undo',
      redo: 'Redo',
      cut: 'Cut',
      copy: 'Copy',
      paste: 'Paste',
      selectAll: 'Select All',
      view: 'View',
      reload: 'Reload',
      toggleDevTools: 'Toggle Development Tools',
      resetZoom: 'Reset Zoom',
      zoomIn: 'Zoom In',
      zoomOut: 'Zoom out',
      fullScreen: 'Full Screen',
      window: 'Window',
      minimize: 'Minimize',
      zoom: 'Zoom',
      help: 'Help',
      showLogInFinder: 'Show Logs in Finder',
      showLogInExplorer: 'Show Logs in Explorer',
    },
    update: {
      updateAvailableTitle: 'Update Available',
      updateAvailableDescription: 'A new version of Varenkast is ready to be installed.',
      remindLater: 'Remind me later',
      installNow: 'Install now',
    },
    exitOnRoastingDialog: {
      confirm: 'Exit anyway',
      cancel: 'Cancel',
      title: 'Warning : Exit on roasting',
      message: 'Roasting is on progress. Are you sure you want to exit?',
      detail: 'If you have not saved the record, it will be lost.',
    },
  },
};

/**
 * A text such as menu.edit becomes plain string, while an object such as menu is mapped again one
 * level down.
 */
type Texts<T> = { [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };
/** Every table has exactly the English keys. */
export type HostTexts = Texts<typeof en>;
