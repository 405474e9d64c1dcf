export * from './link-harness';
