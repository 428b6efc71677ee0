/** Sent on the window by the cloud client when the back end refused a request for want of a live session. */
export const SESSION_ENDED_EVENT = 'dusk-session-ended';
