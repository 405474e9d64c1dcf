export { GraphSettingLoadDialogHarness, GraphSettingSaveDialogHarness, RoastingGraphSettingHarness } from './graph-setting-harness';
