/**
 * What the phone (or the browser standing in for it) gives the app: interfaces only. The browser's
 * adapters live in platform/browser and are wired in main.ts; controller tests use fakes.
 */
export type * from './http';
export type * from './storage';
export type * from './prompts';
export type * from './picturePicker';
export type * from './payment';
export type * from './regionPicker';
export type * from './clipboard';
export type * from './system';
export type * from './clock';
export type * from './pictures';
export type * from './live';
