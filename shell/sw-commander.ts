// The commander offline worker: the commander, captain, calculator, strategy and platform pages, and the entry
// and member pages.
import { startWorker, type WorkerScope } from './_sw-core';
import { shellLists } from './_sw-lists';
import { COMMANDER_WORKER } from './_workers';

const scope = globalThis as unknown as WorkerScope & Parameters<typeof shellLists>[0];
startWorker(scope, { ...COMMANDER_WORKER, shell: shellLists(scope).commander });
