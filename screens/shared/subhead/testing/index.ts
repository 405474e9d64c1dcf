export * from './subhead-harness';
