/*
 * Opens the camera test page and reads the results it leaves as text in elements marked with
 * `data-role`. The first test checks the login answers and the captured picture, the second the
 * repeatability and cost of drawing a frame.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, shot, usePhone } from './harness.js';

const rig = usePhone({ open: (server) => openPhone(`${server.url}/?root=ctCamera`) });

const role = (name: string) => rig.page.locator(`[data-role="${name}"]`);

describe('camera simulator in Chromium', () => {
  it('logs in, reports channels before the picture, and captures a JPEG of the stream\'s size', async () => {
    // Polled until the capture text is filled; the answers are then read without waiting.
    await expect.poll(() => role('capture').textContent(), { timeout: 10_000 }).not.toBe('');
    await expect(role('answers').textContent()).resolves.toMatch(/^login 1 (4 )?1$/);
    const [type, size, ms] = ((await role('capture').textContent()) ?? '').split(' ');
    expect([type, size]).toEqual(['image/jpeg', '1280x720']);
    // `parseInt` drops whatever follows the digits, such as a unit.
    expect(parseInt(ms!, 10)).toBeLessThan(500);
    console.info(`capture 1280x720: ${ms}`);
    await expect(rig.page.locator('.vt-cam canvas').isVisible()).resolves.toBe(true);
    await shot(rig.page, 'camera-simulator');
  });

  it('draws the same picture for the same time, another a moment later, in well under a frame', async () => {
    // The first word is for two drawings of the same time, the second for a later one.
    await expect(role('same').textContent()).resolves.toBe('相同 不同');
    const cost = Number(await role('cost').textContent());
    console.info(`frame 750x400: ${cost} ms`);
    // 15 frames a second leave 66 ms per frame.
    expect(cost).toBeGreaterThan(0);
    expect(cost).toBeLessThan(20);
  });
});
