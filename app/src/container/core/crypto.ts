import type { CryptoFacility } from '../types';
import type { AesSettings } from './aes';

export type { AesSettings } from './aes';

/** The key and IV agreed with the server, from the build's settings. */
export const BUILD_AES: AesSettings = { key: __VISTREL_AES_KEY__, iv: __VISTREL_AES_IV__ };

/** What a screen shows when the password cannot be encrypted (the settings are unusable). */
export const ENCRYPT_FAILED = '密码加密失败，请联系管理员检查加密设置';

type Aes = typeof import('./aes');

/**
 * The container's crypto facility. `aes` is the AES module itself, or its loader where the
 * start-up chunk should not carry it (the browser loads it ahead, while the launch page waits).
 */
export function createCrypto(settings: AesSettings, report: (what: string, error: unknown) => void, aes: Aes | (() => Promise<Aes>)): CryptoFacility {
  return {
    async encryptPassword(text) {
      let module: Aes;
      try {
        module = typeof aes === 'function' ? await aes() : aes;
      } catch (error) {
        report('loading the password encryption', error);
        throw new Error(ENCRYPT_LOAD_FAILED, { cause: error });
      }
      try {
        return module.aesCbcEncrypt(text, settings);
      } catch (error) {
        report('password encryption', error);
        throw new Error(ENCRYPT_FAILED, { cause: error });
      }
    },
  };
}

/** Said when the encryption's code did not come (no network): trying again helps. */
export const ENCRYPT_LOAD_FAILED = '网络连接失败，请检查网络后重试';
