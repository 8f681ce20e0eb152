/*
 * Exercises the remember, raise and restore logic held by `ScreenBrightness` itself, through a
 * fake that supplies just the level, the availability and the failures. The fake logs each
 * successful write, so the tests can check the order of the levels set.
 */
import { FakeScreenBrightness } from './testing/scanner-fakes';

describe('ScreenBrightness', () => {
  let brightness: FakeScreenBrightness;

  beforeEach(() => {
    brightness = new FakeScreenBrightness();
    brightness.level = 0.3;
  });

  it('raises to full and puts the noted level back, as often as asked', async () => {
    await brightness.remember();
    brightness.level = 0.9; // changed by the user meanwhile: the noted level stays
    await brightness.setFull();
    expect(brightness.level).toBe(1);
    await brightness.restore();
    expect(brightness.level).toBe(0.3);
    await brightness.setFull();
    await brightness.restore();
    // `restore` keeps the level noted, so the second round writes 0.3 again without a new
    // `remember`.
    expect(brightness.writes).toEqual([1, 0.3, 1, 0.3]);
  });

  it('notes the current level before a first raise to full', async () => {
    await brightness.setFull();
    await brightness.restore();
    // The read must come before the write: noting after the raise would store 1, and `restore`
    // would leave the screen at full.
    expect(brightness.writes).toEqual([1, 0.3]);
  });

  it('restores nothing when no level was noted', async () => {
    await brightness.restore();
    expect(brightness.writes).toEqual([]);
  });

  it('does nothing in the browser', async () => {
    brightness.available = false;
    await brightness.remember();
    await brightness.setFull();
    await brightness.restore();
    expect(brightness.writes).toEqual([]);
    expect(brightness.rememberedLevel).toBeUndefined();
  });

  it('ignores a failing brightness service', async () => {
    brightness.failWith = new Error('plugin missing');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(brightness.remember()).resolves.toBeUndefined();
    await expect(brightness.setFull()).resolves.toBeUndefined();
    await expect(brightness.restore()).resolves.toBeUndefined();
    // The failed read noted nothing, so `restore` returned before trying to write.
    expect(brightness.rememberedLevel).toBeUndefined();
    warn.mockRestore();
  });
});
