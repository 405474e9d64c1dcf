// The WebSocket controller family, loaded by the driver registry as "websocket".
export { WebsocketDriver } from './websocket-driver.js';
export { ProbatP3Client } from './probat-p3-client.js';
