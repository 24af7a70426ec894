export const CALL_PAGE_PATH = '/api/v1/call/';
/** The room service's WebSocket; its address goes to both phones as `room_server`. */
export const CALL_ROOM_PATH = '/api/v1/call/room';
