export * from './input-text-harness';
