/*
 * Checks that `loadPoppinsOnce` shares one load among its callers and drops a failed one. Each
 * test installs a fresh fake, which also resets the module's state, so neither depends on the
 * other.
 */
import { FakeAppFonts } from '../../../test/fakes/fonts';
import { installAppFonts, isPoppinsLoaded, loadPoppinsOnce } from './index';

describe('loadPoppinsOnce', () => {
  it('loads once for every caller and then reports the fonts as loaded', async () => {
    const fonts = new FakeAppFonts();
    installAppFonts(fonts);
    expect(isPoppinsLoaded()).toBe(false);
    // The second call comes before the first load settles and must join it.
    await Promise.all([loadPoppinsOnce(), loadPoppinsOnce()]);
    await loadPoppinsOnce();
    expect(fonts.loads).toBe(1);
    expect(isPoppinsLoaded()).toBe(true);
  });

  it('forgets a failed load, so the next caller tries again', async () => {
    const fonts = new FakeAppFonts();
    installAppFonts(fonts);
    fonts.error = new Error('font file missing');
    await expect(loadPoppinsOnce()).rejects.toThrow('font file missing');
    expect(isPoppinsLoaded()).toBe(false);
    fonts.error = null;
    await loadPoppinsOnce();
    // The failed attempt counts too: one rejected, one successful.
    expect(fonts.loads).toBe(2);
    expect(isPoppinsLoaded()).toBe(true);
  });
});
