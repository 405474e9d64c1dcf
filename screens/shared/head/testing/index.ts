export * from './head-harness';
