export * from './field-harness-base';
