// Screens are drawn as the app draws them once it has fetched its on-demand screens ahead; the
// pending and failed fetches have tests of their own.
import { preloadOnDemandScreens } from '../src/ui/on_demand_screen';

beforeEach(() => preloadOnDemandScreens());
