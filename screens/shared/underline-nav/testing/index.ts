export * from './underline-nav-harness';
