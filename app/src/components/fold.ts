import { nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';

/**
 * A text clamped by its view to a few lines: `long` when it does not fit (only then is there
 * anything to unfold), `unfolded` while shown whole. Measured again when the text changes,
 * which folds it, and when its width does (a turned phone), which leaves an unfolded text open.
 */
export function useFold(el: Ref<HTMLElement | null>, content: () => unknown) {
  const long = ref(false);
  const unfolded = ref(false);

  function check(): void {
    if (unfolded.value) return;
    const e = el.value;
    long.value = e !== null && e.scrollHeight > e.clientHeight + 1;
  }
  async function refold(): Promise<void> {
    unfolded.value = false;
    await nextTick();
    check();
  }

  let observer: ResizeObserver | undefined;
  onMounted(() => {
    void refold();
    if (typeof ResizeObserver !== 'undefined' && el.value) {
      observer = new ResizeObserver(check);
      observer.observe(el.value);
    }
  });
  onBeforeUnmount(() => observer?.disconnect());
  watch(content, refold);

  return { long, unfolded, toggle: () => void (unfolded.value = !unfolded.value) };
}
