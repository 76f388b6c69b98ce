// What the backend service answers: the envelope, the paging forms and the records the screens read.
export * from './envelope.js';
export * from './paging.js';
export * from './session.js';
export * from './production.js';
export * from './stations.js';
export * from './patch.js';
export * from './offcuts.js';
export * from './print.js';
export * from './monitor.js';
export * from './band.js';
export * from './business.js';
export * from './notice.js';
export * from './equipment.js';
export * from './performance.js';
export * from './inventory.js';
