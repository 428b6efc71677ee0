// The member offline worker: the member, shop and war pages and the entry pages.
import { startWorker, type WorkerScope } from './_sw-core';
import { familyLists } from './_sw-lists';
import { MEMBER_WORKER } from './_workers';

const scope = globalThis as unknown as WorkerScope & Parameters<typeof familyLists>[0];
startWorker(scope, { ...MEMBER_WORKER, ...familyLists(scope, 'member') });
