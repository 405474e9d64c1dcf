export * from './action-list-harness';
