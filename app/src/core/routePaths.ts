// Route paths that code outside the page host opens. Kept apart from the route table,
// whose lazy screen imports would otherwise be pulled into every importer.
export const ENTRY_ROUTE = 'pages/home/index';
export const LOGIN_ROUTE = '/pages/login/index';
export const CONVERSATION_TAB = '/pages/conversation/index';
export const CALL_ROUTE = '/pages/callBox/index';
export const CHAT_ROUTE = '/pages/message/index';
