// The commander offline worker: the commander, legacy commander, captain, calculator and strategy pages.
import { startWorker, type WorkerScope } from './_sw-core';
import { familyLists } from './_sw-lists';
import { COMMANDER_WORKER } from './_workers';

const scope = globalThis as unknown as WorkerScope & Parameters<typeof familyLists>[0];
startWorker(scope, { ...COMMANDER_WORKER, ...familyLists(scope, 'commander') });
