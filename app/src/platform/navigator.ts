// The navigation entry points screens use; the stack and its host live beside this file.
export { definePage, usePageContext, type PageContext } from './pageContext';
export { buildUrl, parseUrl, type QueryInput } from './url';
export { PageStack } from './pageStack';
export { PageInstance } from './pageInstance';
