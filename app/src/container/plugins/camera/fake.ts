import type { PluginFake } from '../kinds';

export interface FakeCamera {
  /** Times the SDK was registered. */
  registrations: number;
}

export const cameraFake: PluginFake<'camera', FakeCamera> = {
  state: () => ({ registrations: 0 }),
  create: (_ctx, state) => ({
    register() {
      state.registrations++;
    },
  }),
};
