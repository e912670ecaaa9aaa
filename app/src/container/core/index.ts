// The part every container implementation shares: the window stack with its pages, the page
// context over an implementation's services, and the password transport.
export * from './stack';
export * from './layout';
export { createPageContext, type Services } from './context';
// The AES module itself (./aes) is imported apart, so that the browser's start-up chunk need not carry it.
export { BUILD_AES, createCrypto, ENCRYPT_FAILED, ENCRYPT_LOAD_FAILED, type AesSettings } from './crypto';
