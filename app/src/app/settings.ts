import { InjectionToken } from '@angular/core';

import { environment, Settings } from '../environments/environment';

export type { Settings } from '../environments/environment';

/** The build's settings record; tests provide their own. */
export const SETTINGS = new InjectionToken<Settings>('SETTINGS', {
  providedIn: 'root',
  factory: () => environment,
});
