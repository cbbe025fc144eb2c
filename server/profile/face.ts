// Face verification: does the photo show the person of the identity card on record? It goes to a
// provider behind this interface. The sandbox provider stands in while the sandbox is on; a real
// one is reached over HTTP at a configured address with a configured key.
import { sniffImage } from '../uploads';

interface FaceRequest {
  /** The real name and identity card number of the record. */
  name: string;
  idNumber: string;
  /** The photo's bytes, or null when the address named no photo of this user. */
  photo: Buffer | null;
}

type FaceResult = { passed: true; msg: string } | { passed: false; msg: string };

export interface FaceProvider {
  verify(request: FaceRequest): Promise<FaceResult>;
}

export const FaceText = {
  passed: '人脸识别成功',
  notOwnPhoto: '照片无效：请使用本人刚拍摄的照片',
  notImage: '照片无效：无法识别为图片',
  unavailable: '人脸识别服务暂未开通',
  providerFailed: '人脸识别服务暂时不可用，请稍后再试',
} as const;

/** Passes an image that the same user has just uploaded; refuses anything else, saying why. */
export const sandboxFaceProvider: FaceProvider = {
  async verify({ photo }) {
    if (photo === null) return { passed: false, msg: FaceText.notOwnPhoto };
    if (!sniffImage(photo)) return { passed: false, msg: FaceText.notImage };
    return { passed: true, msg: FaceText.passed };
  },
};

/** Refuses every request: no provider is configured. */
export const unavailableFaceProvider: FaceProvider = {
  async verify() {
    return { passed: false, msg: FaceText.unavailable };
  },
};

export interface HttpFaceSettings {
  url: string;
  key: string;
  timeoutMs: number;
}

/**
 * A provider over HTTP: POST JSON `{ name, idNumber, image }` (the image in base64) with the key
 * as a bearer token; it answers `{ passed: boolean, msg?: string }`.
 */
export function httpFaceProvider(settings: HttpFaceSettings, fetcher: typeof fetch = fetch): FaceProvider {
  return {
    async verify({ name, idNumber, photo }) {
      if (photo === null) return { passed: false, msg: FaceText.notOwnPhoto };
      try {
        const response = await fetcher(settings.url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${settings.key}` },
          body: JSON.stringify({ name, idNumber, image: photo.toString('base64') }),
          signal: AbortSignal.timeout(settings.timeoutMs),
        });
        const body = (await response.json()) as { passed?: unknown; msg?: unknown };
        const msg = typeof body.msg === 'string' && body.msg !== '' ? body.msg : undefined;
        return body.passed === true ? { passed: true, msg: msg ?? FaceText.passed } : { passed: false, msg: msg ?? '人脸与身份证信息不一致' };
      } catch {
        return { passed: false, msg: FaceText.providerFailed };
      }
    },
  };
}

/**
 * The provider by the settings: `ZORVANE_FACE_URL` and `ZORVANE_FACE_KEY` name a real provider;
 * without them the sandbox provider serves while the sandbox is on, and none otherwise.
 */
export function faceProviderFromEnv(env: NodeJS.ProcessEnv, sandbox: boolean): FaceProvider {
  const url = env.ZORVANE_FACE_URL?.trim() ?? '';
  if (url !== '') return httpFaceProvider({ url, key: env.ZORVANE_FACE_KEY?.trim() ?? '', timeoutMs: 15_000 });
  return sandbox ? sandboxFaceProvider : unavailableFaceProvider;
}
