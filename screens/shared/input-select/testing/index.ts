export * from './input-select-harness';
