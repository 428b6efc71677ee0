/*
 * Checks how a refusal, passed through `cloudError` as the cloud client does, is sorted into
 * already decided, gone, or neither.
 */
import { describe, expect, it } from 'vitest';
import { cloudError } from '../cloud/_cloud-errors';
import { staleness } from './stale-refusal';

describe('staleness', () => {
  // Three rows share NOT_FOUND and 404 but just one is 'gone', so code and status alone can't
  // decide; the message has to count too.
  it.each([
    [{ code: 'ALREADY_PROCESSED', message: '这条申请已经处理过了', status: 409 }, 'decided'],
    [{ code: 'NOT_FOUND', message: '修改申请不存在', status: 404 }, 'gone'],
    [{ code: 'NOT_FOUND', message: '不支持的操作：reviewCaptainRequest', status: 404 }, ''],
    [{ code: 'NOT_FOUND', message: '请求的地址不存在', status: 404 }, ''],
    [{ code: 'FORBIDDEN', message: '只有指挥可以接收提交', status: 403 }, ''],
    [{ code: 'NETWORK_ERROR', message: 'Failed to fetch' }, ''],
  ])('reads the refusal %o the cloud client hands on as %j', (refusal, expected) => {
    expect(staleness(cloudError(refusal))).toBe(expected);
  });

  // A code that appears merely as an error's text, or as a thrown string, must not pass for a
  // refusal's `code`.
  it('reads nothing into a plain error or a thrown text', () => {
    expect(staleness(new Error('NOT_FOUND'))).toBe('');
    expect(staleness('ALREADY_PROCESSED')).toBe('');
    expect(staleness(undefined)).toBe('');
  });
});
