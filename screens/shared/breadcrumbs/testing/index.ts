export * from './breadcrumbs-harness';
