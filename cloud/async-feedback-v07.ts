// Progress feedback over the cloud client, loaded directly after it on every page that has it. It starts once
// per page: a second load finds the object of the same version and does nothing.
import { createAsyncFeedback, VERSION } from './_af-core';
import type { DuskAsyncFeedbackApi } from '../lib/cloud-tasks';
import { exposeGlobal, lookup } from '../lib/expose';

export type { DuskAsyncFeedbackApi };

function startOnce(): DuskAsyncFeedbackApi | undefined {
  const existing = lookup<DuskAsyncFeedbackApi>('DuskAsyncFeedback');
  if (existing && existing.version === VERSION) return existing;
  if (typeof window !== 'object' || typeof document !== 'object') return undefined;
  const instance = createAsyncFeedback();
  exposeGlobal('DuskAsyncFeedback', instance.api);
  instance.start();
  return instance.api;
}

export const DuskAsyncFeedback = startOnce();
