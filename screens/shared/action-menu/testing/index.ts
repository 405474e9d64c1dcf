export * from './action-menu-harness';
