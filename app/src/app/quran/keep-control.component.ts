/*
 * Joins two shared services: Recitation says which recording is current, and KeptRecordings says
 * what is stored or being fetched. The key computed from the current recording links them, and
 * both the "kept" text and the progress bar depend on it. Keeping and cancelling go straight to
 * KeptRecordings, whose signals then bring the new state back to the template.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit } from '@angular/core';

import { sizeText } from '../core/download-plan';
import { KeptRecordings } from '../core/kept-recordings';
import { Recitation } from '../core/recitation.service';
import { RestService } from '../core/rest.service';

/**
 * The docked player's "Keep for offline": keeps the recording of the kind chosen, shows how far
 * it is (received / total) with a way to cancel, and says when it is kept or why it was not.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-keep-control',
  template: `
    @if (progress(); as p) {
      <div class="keeping">
        <progress
          aria-label="Keeping for offline"
          [attr.max]="p.total || null"
          [attr.value]="p.total ? p.received : null"
        ></progress>
        <span class="bytes">{{ bytes(p.received) }} / {{ p.total ? bytes(p.total) : '…' }}</span>
        <button type="button" class="text" (click)="kept.cancel()">Cancel</button>
      </div>
    } @else if (isKept()) {
      <p class="kept">Kept for offline</p>
    } @else if (!rest.isOffline() && key()) {
      <button type="button" class="text" [disabled]="!!kept.progress()" (click)="keep()">Keep for offline</button>
    }
    @if (kept.message(); as message) {
      <p class="message" role="alert">{{ message }}</p>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
    }
    :host:empty {
      display: none;
    }
    .keeping {
      display: flex;
      align-items: center;
      gap: 8px;
      flex: 1 1 100%;
    }
    progress {
      flex: 1;
      height: 8px;
      accent-color: currentColor;
    }
    .bytes {
      font-variant-numeric: tabular-nums;
    }
    .text {
      min-height: 44px;
      padding: 0 14px;
      border: 1px solid currentColor;
      border-radius: 22px;
      background: transparent;
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
    .text:disabled {
      opacity: 0.55;
      cursor: default;
    }
    .kept,
    .message {
      margin: 0;
    }
  `,
})
export class KeepControlComponent implements OnInit {
  protected readonly recitation = inject(Recitation);
  protected readonly kept = inject(KeptRecordings);
  protected readonly rest = inject(RestService);

  /**
   * Recomputed when the recording or the surah changes. Without a current recording there is no
   * key, and the template then offers no button.
   */
  protected readonly key = computed(() => {
    const record = this.recitation.current();
    return record && this.kept.keyOf(record, this.recitation.surahOf()?.surahId);
  });
  protected readonly isKept = computed(() => {
    const key = this.key();
    return key !== undefined && this.kept.keptKeys().has(key);
  });
  /**
   * KeptRecordings has one progress for the whole app, so it is passed on only when it belongs to
   * the recording shown. While another one is being fetched this is undefined, and the template
   * disables the button instead.
   */
  protected readonly progress = computed(() => {
    const p = this.kept.progress();
    return p && p.key === this.key() ? p : undefined;
  });

  ngOnInit(): void {
    // Asks for the stored entries to be loaded; isKept follows through the signal, so nothing
    // needs to wait here.
    void this.kept.ready();
  }

  protected bytes(n: number): string {
    return sizeText(n);
  }

  protected keep(): void {
    const record = this.recitation.current();
    const surah = this.recitation.surahOf();
    // Both are needed, the record for what to fetch and the surah for what it belongs to; if
    // either is absent the tap does nothing.
    if (record && surah) void this.kept.keep(record, surah);
  }
}
