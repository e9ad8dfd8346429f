export * from '@contract/json';
