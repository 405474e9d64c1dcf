export * from './input-textarea-harness';
