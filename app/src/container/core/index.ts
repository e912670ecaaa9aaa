// The part every container implementation shares: the window stack with its pages, the page
// context over an implementation's services, and the password transport.
export * from './stack';
export { createPageContext, type Services } from './context';
export { aesCbcDecrypt, aesCbcEncrypt, createCrypto, ENCRYPT_FAILED, type AesSettings } from './crypto';
