/*
 * Checks that the route loader gives a promise of the page class at first, and the class itself
 * once the prefetch has completed.
 */
import { MultiValidationPage } from './multi-validation-page';
import { prefetchUnitChooser, unitChooserScreen } from './multi-validation-prefetch';

describe('unit chooser fetched ahead', () => {
  it('is imported by the route until fetched ahead, then answered at once by the route', async () => {
    await expect(unitChooserScreen()).resolves.toBe(MultiValidationPage);

    prefetchUnitChooser();
    await vi.waitFor(() => expect(unitChooserScreen()).toBe(MultiValidationPage), { timeout: 4000 });
  });
});
