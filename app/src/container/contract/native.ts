import { startNativeContainer } from '../native';
import { createFakeNative } from '../native/fake';
import { domSubject } from './web';
import { CONTRACT_AES } from './subject';

// The native container in the test's DOM, its Capacitor plug-ins faked at their JS interface;
// the back key is the phone's back button.
let phone = createFakeNative();

export const nativeSubject = domSubject({
  name: 'native container',
  async start(el, pages, fresh) {
    if (fresh) phone = createFakeNative();
    return startNativeContainer(el, { root: 'main', aes: CONTRACT_AES, pages, native: phone.plugins });
  },
  back: () => phone.pressBack(),
});
