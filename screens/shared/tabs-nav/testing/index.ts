export * from './tabs-nav-harness';
