/*
 * The state is filled only by `load`, which runs at start and again after `save` and `remove`, so
 * it shows what storage gave back and not what was handed in.
 */
import { reactive } from 'vue';
import { definePage } from '../../src/container/page';

// Writes a file and a stored record, and reads both back on every start.
export default definePage((ctx) => {
  const fs = ctx.require('fs');
  const path = `${ctx.fsDir}ct/hello.txt`;
  const state = reactive({ readBack: '', exists: false, record: '' });
  async function load() {
    const blob = await fs.read(path);
    state.readBack = blob ? await blob.text() : '';
    state.exists = await fs.exists(path);
    const stored = ctx.getPrefs('ctRecord');
    state.record = stored ? JSON.stringify(stored) : '';
  }
  void load();
  return {
    state,
    async save() {
      await fs.write(path, new Blob(['你好，文件'], { type: 'text/plain' }));
      ctx.setPrefs('ctRecord', { name: '张三', level: 2 });
      await load();
    },
    async remove() {
      await fs.remove(path);
      // The empty text stands for no record: `load` treats it as falsy and shows an empty
      // `record`.
      ctx.setPrefs('ctRecord', '');
      await load();
    },
  };
});
