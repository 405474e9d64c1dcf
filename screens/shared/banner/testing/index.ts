export * from './banner-harness';
