import { inject, Injectable } from '@angular/core';
import { Router, UrlTree } from '@angular/router';

import { KeyValueStore } from '../platform/ports';

export const TUTORIAL_FLAG = 'ion_did_tutorial';

/** The flag counts as set when it holds any value other than false, zero or the empty text. */
export function isFlagSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** Load guard of the tutorial: once it has been completed, starts go straight to the home tab. */
@Injectable({ providedIn: 'root' })
export class CheckTutorial {
  private readonly store = inject(KeyValueStore);
  private readonly router = inject(Router);

  /** True when the tutorial may load; otherwise the way to the home tab instead. */
  async canLoad(): Promise<boolean | UrlTree> {
    const value = await this.store.get(TUTORIAL_FLAG).catch(() => undefined);
    return isFlagSet(value) ? this.router.parseUrl('/app/tabs/home') : true;
  }
}
