/**
 * Every test ends once what it started has settled: answers handled and frames run, inside
 * act, before the library unmounts the screens. Listed before the setup that imports the
 * library, so this runs first after each test.
 */
import { settle } from '@/testing/settle';

afterEach(async () => {
  await settle();
});
