export * from './dialog-testing';
