export * from './message-harness';
