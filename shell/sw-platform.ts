// The platform offline worker: the platform owner's console as an offline sign-in shell.
import { startWorker, type WorkerScope } from './_sw-core';
import { familyLists } from './_sw-lists';
import { PLATFORM_WORKER } from './_workers';

const scope = globalThis as unknown as WorkerScope & Parameters<typeof familyLists>[0];
startWorker(scope, { ...PLATFORM_WORKER, ...familyLists(scope, 'platform') });
