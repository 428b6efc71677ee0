// The old entry address hub.html moves on at once; the hash is not carried over.
import { MEMBER_VERSIONED } from './_head';

location.replace(MEMBER_VERSIONED);
