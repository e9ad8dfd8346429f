export * from '@contract';
