export { httpRequest, type HttpHeader, type HttpRequestOptions, type HttpResponse } from './http';
export { Socket, SocketState, type SocketEvents } from './Socket';
