// Wire schemas and types shared by the client and the reference server.
// Field names are written exactly as they travel (snake case and camel case mixed).
export * from './constants';
export * from './common';
export * from './account';
export * from './messaging';
export * from './contacts';
export * from './groups';
export * from './accountProfile';
export * from './courses';
export * from './moments';
export * from './groupAdmin';
export * from './contactsBook';
