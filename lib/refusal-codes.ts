// Refusal codes that the back end sends and the client acts on by the code itself: a request for something the
// server does not have at all, which says nothing about the record a page decided from.

/** The gateway has no action of the name sent. */
export const UNKNOWN_ACTION = 'ACTION_NOT_FOUND';
/** No route answers the address, or the method, asked for. */
export const UNKNOWN_ADDRESS = 'ROUTE_NOT_FOUND';
/** A record the request names is no longer there; the message says which. */
export const RECORD_GONE = 'NOT_FOUND';
