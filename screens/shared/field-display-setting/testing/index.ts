export * from './field-display-setting-harness';
