/*
 * Gathers the plug-ins' fakes in one table by plug-in name, from which the test container makes
 * each fake's state and the instances pages get.
 */
import { calendarFake } from '../plugins/calendar/fake';
import { cameraFake } from '../plugins/camera/fake';
import { chartFake } from '../plugins/chart/fake';
import { contactListFake } from '../plugins/contactList/fake';
import { fsFake } from '../plugins/fs/fake';
import { heatFake } from '../plugins/heat/fake';
import { imageEditorFake } from '../plugins/imageEditor/fake';
import { outboxFake } from '../plugins/outbox/fake';
import { photoBrowserFake } from '../plugins/photoBrowser/fake';
import type { PluginFake } from '../plugins/kinds';
import type { PluginName } from '../types';

// The fake of every plug-in, one line each; the type checker refuses a missing one.
export const fakes = {
  fs: fsFake,
  camera: cameraFake,
  imageEditor: imageEditorFake,
  photoBrowser: photoBrowserFake,
  chart: chartFake,
  heat: heatFake,
  calendar: calendarFake,
  contactList: contactListFake,
  outbox: outboxFake,
} satisfies { [K in PluginName]: PluginFake<K, unknown> };

/**
 * Because the table uses `satisfies` and not a type annotation, each fake keeps its own state
 * type: `FakeStates['outbox']` is `FakeOutbox`, not unknown.
 */
export type FakeStates = { [K in keyof typeof fakes]: ReturnType<(typeof fakes)[K]['state']> };
