// Screens are drawn as the app draws them once it has fetched its on-demand parts ahead; the
// pending and failed fetches have tests of their own.
import { preloadAllParts } from '../src/ui/lazy_part';

beforeEach(() => preloadAllParts());
