// Android: the app's requests carry no referrer of their own.
import type { ReferrerPolicy } from './types';

export const referrerPolicy = { withhold: () => undefined } satisfies ReferrerPolicy;
