// A small OpenAI-compatible chat endpoint on loopback that answers the way a test asks.
import type { ServerConfig } from '../../platform/server/config';
import { listenOnLoopback } from './loopback';

export type ModelMode = 'ok' | 'slow' | 'fail' | 'auth' | 'busy' | 'garbage' | 'nofloors';

export interface FakeModel {
  url: string;
  mode: ModelMode;
  /** What the model answers in the modes `ok` and `slow`. */
  plan: unknown;
  requests: { authorization: string; body: any }[];
  /** Sends the answers that the mode `slow` holds back; a page's waiting is then measured on its own clock. */
  letGo(): void;
  close(): Promise<void>;
}

export const MODEL_PLAN = {
  summary: '先稳51层，再冲52层',
  facts: ['本周已收到提交'],
  estimates: ['预计伤害约 1200 万'],
  pendingTests: ['实测二大时机'],
  actionChecklist: ['确认首发'],
  teamGroups: [{ team: '1队', source: 'family_record', memberKeys: ['500'], expectedDamageWan: 1200, damageCoverage: '1/1', reason: '底表', risk: '缺UID' }],
  floors: [
    {
      floor: 51,
      boss: '',
      confidence: 'medium',
      affixes: '',
      expectedDamageWan: 1200,
      strategy: ['开场上二大'],
      risk: '掉速',
      entryOrder: ['500'],
      cardNames: ['仙迹'],
    },
  ],
};

export async function startFakeModel(mode: ModelMode = 'ok'): Promise<FakeModel> {
  const held: (() => void)[] = [];
  const fake: FakeModel = {
    url: '',
    mode,
    plan: MODEL_PLAN,
    requests: [],
    letGo: () => held.splice(0).forEach((send) => send()),
    close: async () => undefined,
  };
  const server = await listenOnLoopback((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      fake.requests.push({ authorization: String(req.headers.authorization ?? ''), body: JSON.parse(text || '{}') });
      const reply = (status: number, body: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      const chat = (content: string) =>
        reply(200, { id: 'c1', model: 'fake-model-001', choices: [{ index: 0, message: { role: 'assistant', content } }], usage: { total_tokens: 321 } });
      switch (fake.mode) {
        case 'slow':
          held.push(() => chat(JSON.stringify(fake.plan)));
          return;
        case 'fail':
          return reply(500, { error: { message: 'upstream exploded' } });
        case 'auth':
          return reply(401, { error: { message: 'bad key' } });
        case 'busy':
          return reply(429, { error: { message: 'rate limit reached' } });
        case 'garbage':
          return chat('抱歉，我无法回答。');
        case 'nofloors':
          return chat('```json\n{"summary":"没有楼层"}\n```');
        default:
          return chat('好的：\n' + JSON.stringify(fake.plan));
      }
    });
  });
  fake.url = server.origin + '/v1/chat/completions';
  fake.close = server.close;
  return fake;
}

/**
 * Settings for `usePlatformAndBrowser` that first start a fake model answering `plan` (or its own), hand it to
 * `keep` and point the platform's model at it.
 */
export function withFakeModel(keep: (model: FakeModel) => void, settings: Partial<ServerConfig>, plan?: unknown): () => Promise<Partial<ServerConfig>> {
  return async () => {
    const model = await startFakeModel();
    if (plan !== undefined) model.plan = plan;
    keep(model);
    return { modelUrl: model.url, modelName: 'fake-model', ...settings };
  };
}
