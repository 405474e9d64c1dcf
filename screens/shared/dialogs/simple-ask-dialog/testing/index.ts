export * from './simple-ask-dialog-harness';
