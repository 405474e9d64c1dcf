export * from './button-harness';
