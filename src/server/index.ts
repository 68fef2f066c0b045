// The server layer's surface. The HTTP client itself (`http`) stays private to this folder.
export * from './client';
export * from './conventions';
export * from './endpoints';
export * from './envelopes';
export * from './error';
export * from './failure';
export * from './json';
export * from './records';
export * from './useFetch';
export * from './verdict';
