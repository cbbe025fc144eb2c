import { describe, expect, it } from 'vitest';
import { TINY_PNG } from '../testing/helpers';
import { faceProviderFromEnv, FaceText, httpFaceProvider, sandboxFaceProvider, unavailableFaceProvider } from './face';

const request = (photo: Buffer | null) => ({ name: '李明', idNumber: '610113199805121232', photo });

describe('face providers', () => {
  it.each([
    ['the user’s own image', TINY_PNG, { passed: true, msg: FaceText.passed }],
    ['no photo of the user', null, { passed: false, msg: FaceText.notOwnPhoto }],
    ['bytes that are no image', Buffer.from('plain text'), { passed: false, msg: FaceText.notImage }],
  ])('the sandbox answers %s', async (_what, photo, result) => {
    expect(await sandboxFaceProvider.verify(request(photo))).toEqual(result);
  });

  it('the HTTP provider sends the name, number and picture with its key, and reads its answer', async () => {
    const seen: Array<{ url: string; init: RequestInit }> = [];
    const fetcher = (async (url: string, init: RequestInit) => {
      seen.push({ url, init });
      return new Response(JSON.stringify({ passed: false, msg: '人脸与身份证信息不一致' }));
    }) as unknown as typeof fetch;
    const provider = httpFaceProvider({ url: 'https://face.example/verify', key: 'k1', timeoutMs: 1000 }, fetcher);
    expect(await provider.verify(request(TINY_PNG))).toEqual({ passed: false, msg: '人脸与身份证信息不一致' });
    expect(seen[0]?.url).toBe('https://face.example/verify');
    expect((seen[0]?.init.headers as Record<string, string>).Authorization).toBe('Bearer k1');
    expect(JSON.parse(String(seen[0]?.init.body))).toEqual({ name: '李明', idNumber: '610113199805121232', image: TINY_PNG.toString('base64') });
  });

  it('a provider that cannot be reached is a refusal that says so', async () => {
    const fetcher = (async () => {
      throw new Error('offline');
    }) as unknown as typeof fetch;
    expect(await httpFaceProvider({ url: 'https://face.example', key: '', timeoutMs: 10 }, fetcher).verify(request(TINY_PNG))).toEqual({ passed: false, msg: FaceText.providerFailed });
  });

  it('is chosen by the settings: a configured address, else the sandbox while it is on, else none', () => {
    expect(faceProviderFromEnv({}, true)).toBe(sandboxFaceProvider);
    expect(faceProviderFromEnv({}, false)).toBe(unavailableFaceProvider);
    expect(faceProviderFromEnv({ ZORVANE_FACE_URL: 'https://face.example' }, true)).not.toBe(sandboxFaceProvider);
  });
});
