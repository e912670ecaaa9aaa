export * from './api';
export * from './request';
export * from './feedback';
export * from './common';
export * from './date';
