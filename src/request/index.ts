// The endpoint catalogue: one function per server operation, by area.
export * from './account';
export * from './community';
export * from './booking';
export { readBalance, readBill, readPage } from './readers';
export { quietly, request, settled, type RequestOptions } from './interface';
export * from '@contract';
