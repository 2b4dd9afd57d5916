export * from './records';
export * from './api';
export * from './webAddresses';
