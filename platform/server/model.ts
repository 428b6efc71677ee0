// The language model behind the strategy and shop actions: an OpenAI-compatible chat endpoint named by the
// settings. Its key goes only into the request to that endpoint; it is never logged, stored or answered.
import type { ServerConfig } from './config';
import { isRecord, type Rec } from '../../lib/value';
import { Refusal } from './gateway/refusal';

export interface ModelAnswer {
  content: Rec;
  model: string;
  tokens: Rec;
}

export function modelConfigured(config: ServerConfig): boolean {
  return !!config.modelUrl;
}

export function modelUnavailable(): Refusal {
  return new Refusal('AI_MODEL_UNAVAILABLE', '未配置模型服务，本次没有生成结果', 503);
}

/** The JSON object in a model's reply text, which may come wrapped in a code fence or in prose. */
export function jsonObjectIn(text: string): Rec | null {
  const candidates = [text.trim()];
  const fenced = /```(?:json)?\s*([\s\S]*?)```/i.exec(text);
  if (fenced) candidates.push(fenced[1]!.trim());
  const first = text.indexOf('{');
  const last = text.lastIndexOf('}');
  if (first >= 0 && last > first) candidates.push(text.slice(first, last + 1));
  for (const c of candidates) {
    try {
      const v: unknown = JSON.parse(c);
      if (isRecord(v)) return v;
    } catch {
      // try the next form
    }
  }
  return null;
}

/** One chat completion asked for a JSON object; refusals carry the codes the pages know. */
export async function askModel(config: ServerConfig, system: string, user: string): Promise<ModelAnswer> {
  if (!config.modelUrl) throw modelUnavailable();
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (config.modelKey) headers.authorization = 'Bearer ' + config.modelKey;
  const body = {
    model: config.modelName || 'default',
    temperature: 0.2,
    response_format: { type: 'json_object' },
    messages: [
      { role: 'system', content: system },
      { role: 'user', content: user },
    ],
  };
  // The pages map a refusal by its code and message together, looking for words anywhere: "timeout" there reads as
  // the phone's network, and "AI" followed by "额度" as the family's own AI quota. The refusals below avoid both,
  // so that a model that answered too late, or was busy, is told as that.
  let res: Response;
  try {
    res = await fetch(config.modelUrl, { method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(config.modelTimeoutMs) });
  } catch (err) {
    const name = err instanceof Error ? err.name : '';
    if (name === 'TimeoutError' || name === 'AbortError') throw new Refusal('AI_MODEL_TOO_SLOW', '模型响应超时，本次没有生成结果', 504);
    throw new Refusal('AI_MODEL_UNREACHABLE', '无法连接模型服务，本次没有生成结果', 502);
  }
  if (res.status === 401 || res.status === 403) throw new Refusal('AI_MODEL_AUTH_FAILED', '模型授权失败或权限不足，本次没有生成结果', 502);
  if (res.status === 429) throw new Refusal('AI_MODEL_BUSY', '模型请求过于频繁，请稍后再试', 503);
  if (!res.ok) throw new Refusal('AI_MODEL_FAILED', `模型服务出错（${res.status}），本次没有生成结果`, 502);
  let reply: Rec;
  try {
    reply = (await res.json()) as Rec;
  } catch {
    throw new Refusal('AI_OUTPUT_INVALID', '模型未输出可读的回复，本次没有生成结果', 502);
  }
  const choice = Array.isArray(reply.choices) ? (reply.choices[0] as Rec | undefined) : undefined;
  const message = choice && typeof choice.message === 'object' && choice.message ? (choice.message as Rec) : {};
  const content = typeof message.content === 'string' ? jsonObjectIn(message.content) : null;
  if (!content) throw new Refusal('AI_OUTPUT_INVALID', '模型未输出结构化结果，本次没有生成结果', 502);
  return { content, model: typeof reply.model === 'string' && reply.model ? reply.model : config.modelName || '', tokens: (reply.usage as Rec) ?? {} };
}
