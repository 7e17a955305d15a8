// The store harness lives with the other shared test support.
export * from '../../support/store-harness';
