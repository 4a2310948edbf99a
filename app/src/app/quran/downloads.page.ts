/*
 * Shows what KeptRecordings holds on the device and passes the page's choices to it and to
 * KeepQueueRunner. Local data comes first: ngOnInit reloads the kept entries, resumes the queue
 * and measures the space. What needs the service waits in an effect until the mode is online, then
 * loadOnline fills the pickers and checkReplaced compares the complete entries with the service's
 * records. The actions go to the two injected services, and the template follows their signals,
 * while the page's own signals hold the pickers, the space figures and the map of replaced
 * recordings. The space is measured again when the entries change and after the page's actions.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, OnInit, signal, untracked } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { isReplaced, sizeText } from '../core/download-plan';
import { paraSurahs, wholeQuran } from '../core/keep-queue';
import { KeepQueueRunner } from '../core/keep-queue.service';
import { KeptRecordings } from '../core/kept-recordings';
import { RecitationRecord } from '../core/recitation-address';
import { RecitationSources } from '../core/recitation-sources';
import { textOf } from '../core/records';
import { RestService } from '../core/rest.service';
import { PageHeaderComponent } from '../display/page-header.component';
import type { KeptRecording } from '../platform/ports';
import { QuranOutlines } from './quran-structure.service';

/**
 * The recordings kept on the device: each with its surah, kind, size and date, the space used and
 * free, delete one or all, refresh one the service has replaced; and keeping a whole Para or the
 * Quran of one kind as a queue. The list is local and short (one row per kept recording, read at
 * once), so it is not a paged list of the service: there is nothing to page, search or refresh.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'lumivane-downloads',
  template: `
    <lumivane-page-header title="Downloads" start="menu" theme />
    <ion-content>
      <p class="space" aria-live="polite">Used: {{ used() }} · Free: {{ free() }}</p>

      <section class="many" aria-label="Keep many recitations">
        @if (queue(); as q) {
          <div class="queue">
            <span>{{ q.label }}, {{ q.kind }}: {{ q.done }} of {{ q.surahIds.length }} surahs</span>
            <progress
              aria-label="Keeping the queue"
              [attr.max]="q.surahIds.length || 1"
              [attr.value]="q.done"
            ></progress>
            @if (q.running) {
              <button type="button" class="text" (click)="runner.stop()">Stop</button>
            } @else if (q.done < q.surahIds.length && online()) {
              <button type="button" class="text" (click)="runner.carryOn()">Go on</button>
            }
          </div>
        }
        @if (online() && kinds().length) {
          <div class="pickers">
            <label class="pick">
              <span>Recording</span>
              <select (change)="kind.set(value($event))">
                @for (k of kinds(); track k) {
                  <option [value]="k" [selected]="k === kind()">{{ k }}</option>
                }
              </select>
            </label>
            <label class="pick">
              <span>Para</span>
              <select (change)="para.set(+value($event))">
                @for (p of paras(); track p.no) {
                  <option [value]="p.no" [selected]="p.no === para()">{{ p.no }}</option>
                }
              </select>
            </label>
            <button type="button" class="text" [disabled]="!paras().length" (click)="keepPara()">Keep Para</button>
            <button type="button" class="text" (click)="keepQuran()">Keep the whole Quran</button>
          </div>
        } @else if (!online()) {
          <p class="quiet">Keeping recitations needs online mode.</p>
        }
        @if (kept.progress(); as p) {
          <div class="queue">
            <progress
              aria-label="Keeping for offline"
              [attr.max]="p.total || null"
              [attr.value]="p.total ? p.received : null"
            ></progress>
            <span class="bytes">{{ size(p.received) }} / {{ p.total ? size(p.total) : '…' }}</span>
          </div>
        }
        @if (kept.message(); as message) {
          <p role="alert">{{ message }}</p>
        }
      </section>

      <ion-list>
        @for (entry of kept.entries(); track entry.key) {
          <ion-item class="kept-row" lines="full">
            <ion-label>
              <h3 lang="en">{{ entry.about['englishSurahTitle'] || 'Surah ' + entry.about['surahId'] }}</h3>
              <p lang="en">
                {{ entry.about['kind'] }} · {{ size(entry.complete ? entry.total : entry.received) }} ·
                {{ date(entry.keptAt) }}
              </p>
              @if (!entry.complete) {
                <p class="mark" lang="en">Partly kept: tap Keep for offline on the surah's player to go on</p>
              } @else if (replaced().has(entry.key)) {
                <p class="mark" lang="en">Replaced at the service</p>
              }
            </ion-label>
            @if (entry.about['urduSurahTitle']) {
              <ion-label slot="end" class="card-urdu urdu" dir="rtl" lang="ur">{{
                entry.about['urduSurahTitle']
              }}</ion-label>
            }
            <div slot="end" class="actions">
              @if (replaced().get(entry.key); as record) {
                <button
                  type="button"
                  class="text"
                  [attr.aria-label]="'Refresh ' + name(entry)"
                  (click)="refresh(entry, record)"
                >
                  Refresh
                </button>
              }
              <button type="button" class="text" [attr.aria-label]="'Delete ' + name(entry)" (click)="remove(entry)">
                Delete
              </button>
            </div>
          </ion-item>
        } @empty {
          <p class="quiet" role="status">No recitations are kept on this device.</p>
        }
      </ion-list>
      @if (kept.entries().length > 0) {
        <button type="button" class="text all" (click)="removeAll()">Delete all</button>
      }
    </ion-content>
  `,
  styles: `
    .space,
    .quiet,
    .many {
      margin: 12px 16px;
    }
    .many {
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
    .pickers,
    .queue {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
    }
    .queue progress {
      flex: 1 1 120px;
    }
    .pick {
      display: inline-flex;
      align-items: center;
      gap: 4px;
    }
    select {
      min-height: 44px;
      min-width: 44px;
      padding: 0 6px;
      border: 1px solid currentColor;
      border-radius: 8px;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      font: inherit;
    }
    .text {
      min-height: 44px;
      min-width: 44px;
      padding: 0 14px;
      border: 1px solid currentColor;
      border-radius: 22px;
      background: transparent;
      color: var(--ion-text-color, #000);
      font: inherit;
      cursor: pointer;
    }
    .text:disabled {
      opacity: 0.55;
    }
    .actions {
      display: flex;
      gap: 6px;
    }
    .mark {
      font-weight: 600;
    }
    .urdu {
      font-size: 20px;
    }
    .all {
      margin: 12px 16px;
    }
  `,
  imports: [PageHeaderComponent, IonContent, IonList, IonItem, IonLabel],
})
export class DownloadsPage implements OnInit {
  /**
   * The template reads its entries, progress and message directly, so a keep started by the queue
   * or on another screen that shares this service shows here as well.
   */
  protected readonly kept = inject(KeptRecordings);
  protected readonly runner = inject(KeepQueueRunner);
  private readonly sources = inject(RecitationSources);
  private readonly outlines = inject(QuranOutlines);
  private readonly rest = inject(RestService);

  // Online once the mode says so (before start-up sets it, it is neither).
  protected readonly online = computed(() => this.rest.mode() === 'ONLINE');
  /**
   * The runner's own signal, not a copy. Field initialisers run in order, so this must stay below
   * the line that injects the runner.
   */
  protected readonly queue = this.runner.queue;
  /**
   * Empty until loadOnline has an answer, and the template hides both pickers and their buttons
   * while it is empty. That is why keepPara and keepQuran can pass kind() on without checking it.
   */
  protected readonly kinds = signal<string[]>([]);
  protected readonly kind = signal('');
  /**
   * Where each Para begins, as surah and verse. While it is empty the "Keep Para" button is
   * disabled, because paraSurahs works out the surahs from this list.
   */
  protected readonly paras = signal<{ no: number; surahId: number; verseNo: number }[]>([]);
  /**
   * A number, not the select's text: the template converts with + before setting it, and both the
   * selected option and paraSurahs go by the number.
   */
  protected readonly para = signal(1);
  /**
   * Both figures come from one kept.space() call and are set together. A free value of undefined
   * means that no figure was given, which differs from 0, a full device.
   */
  private readonly spaceState = signal<{ used: number; free: number | undefined }>({ used: 0, free: undefined });
  protected readonly used = computed(() => sizeText(this.spaceState().used));
  /**
   * Tested against undefined rather than for truthiness, so 0 bytes free goes through sizeText and
   * is not shown as "not reported".
   */
  protected readonly free = computed(() => {
    const free = this.spaceState().free;
    return free === undefined ? 'not reported' : sizeText(free);
  });
  /** Kept recordings the service has replaced, with the service's record to refresh from. */
  protected readonly replaced = signal<ReadonlyMap<string, RecitationRecord>>(new Map());

  /**
   * A plain field, not a signal, so setting it inside the effect cannot cause another run. It is
   * never reset: going offline and online again on the same page instance does not load a second
   * time.
   */
  private loadedOnline = false;

  constructor() {
    // Each keep, delete and queue step changes what is used.
    effect(() => {
      // Read only to make the effect depend on the entries; the value itself is not used.
      this.kept.entries();
      // readSpace runs synchronously up to its first await, so without untracked any signal read
      // inside kept.space() would also become a trigger of this effect.
      untracked(() => void this.readSpace());
    });
    // The screen may be open before the app goes online (it is where the app was when it closed).
    effect(() => {
      // online() is read first on each run, which keeps the effect subscribed to the mode while it
      // is still waiting.
      if (!this.online() || this.loadedOnline) return;
      // Set before the load starts, not after it ends. The load can take several seconds, and a
      // change of mode meanwhile would otherwise start a second one beside it.
      this.loadedOnline = true;
      untracked(() => void this.loadOnline());
    });
  }

  /**
   * The steps are awaited in turn: the stored entries are read before the queue resumes, and the
   * space is measured last so that it covers both. None of this waits for online mode.
   */
  async ngOnInit(): Promise<void> {
    await this.kept.reload();
    await this.runner.resume();
    await this.readSpace();
  }

  /** What needs the service: the kinds, the Paras, and which kept recordings it replaced. */
  private async loadOnline(): Promise<void> {
    // Asked again a little later while the switch to online mode is still getting its token.
    let first: RecitationRecord[] = [];
    // At most five attempts, ending as soon as both the records and the Paras are there. If the
    // Paras arrive first and the records only on the third attempt, the loop has waited twice,
    // about two seconds besides the requests. After the fifth it goes on with whatever it has.
    for (let attempt = 0; attempt < 5 && (first.length === 0 || this.paras().length === 0); attempt++) {
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, 1000));
      // A failed request becomes undefined here and an empty list below, so it counts as "nothing
      // yet" and leads to another attempt instead of ending the whole load.
      const outline = await this.outlines.outline().catch(() => undefined);
      // Copied into a new array, so the signal does not hand out the outline's own list. Without
      // an outline it becomes empty, which the loop condition reads as a reason to ask again.
      this.paras.set([...(outline?.structure.paras ?? [])]);
      // Surah 1 stands for all surahs here: only the kinds of its records are used, so the titles
      // can stay empty.
      first = await this.sources.records({ surahId: 1, englishSurahTitle: '', urduSurahTitle: '' }).catch(() => []);
    }
    const kinds = first.map((r) => textOf(r.quranAudioType));
    this.kinds.set(kinds);
    // The first kind is preselected, matching the first option of the picker. With no records it
    // stays an empty string and the pickers stay hidden.
    this.kind.set(kinds[0] ?? '');
    // This run started from an effect and is not ordered after ngOnInit, so it waits for the kept
    // entries itself before checkReplaced goes through them.
    await this.kept.ready();
    await this.checkReplaced();
  }

  private async readSpace(): Promise<void> {
    this.spaceState.set(await this.kept.space());
  }

  /** Asks the service, for each kept recording, whether its address or size is still the same. */
  private async checkReplaced(): Promise<void> {
    // Filled aside and published once at the end, so the marks of the last check stay in place
    // while the requests run, and the rows change together.
    const found = new Map<string, RecitationRecord>();
    // Partly kept recordings are left out; their row carries its own "Partly kept" mark. The
    // entries are asked about one after another, not in parallel.
    for (const entry of this.kept.entries().filter((e) => e.complete)) {
      const surahId = entry.about['surahId']!;
      const records = await this.sources
        .records({ surahId, englishSurahTitle: '', urduSurahTitle: '' })
        .catch(() => []);
      // A surah can have several recordings, so the one of the same kind is picked. If the request
      // failed or that kind is no longer offered there is no record, and the entry is skipped
      // rather than marked.
      const record = records.find((r) => textOf(r.quranAudioType) === entry.about['kind']);
      if (!record) continue;
      const address = textOf(record.quranAudioPath);
      // The size is asked for only when the address is unchanged, since that is the case where
      // size alone can reveal a replacement. With a different address the request is spared and
      // isReplaced gets undefined.
      const size = address === entry.address ? await this.kept.sizeAt(address) : undefined;
      if (isReplaced(entry, address, size)) found.set(entry.key, record);
    }
    this.replaced.set(found);
  }

  protected value(event: Event): string {
    return (event.target as HTMLSelectElement).value;
  }

  protected size(bytes: number): string {
    return sizeText(bytes);
  }

  protected date(at: number): string {
    return new Date(at).toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
  }

  protected name(entry: KeptRecording): string {
    // Used in the aria-labels, so that the Delete and Refresh buttons of different rows can be
    // told apart. With an empty title and surahId 36 it gives "Surah 36" followed by the kind.
    return `${textOf(entry.about['englishSurahTitle']) || 'Surah ' + textOf(entry.about['surahId'])} ${textOf(entry.about['kind'])}`;
  }

  protected async remove(entry: KeptRecording): Promise<void> {
    await this.kept.remove(entry.key);
    await this.readSpace();
  }

  protected async removeAll(): Promise<void> {
    // The queue is stopped first; if it went on, it could keep further recordings while the
    // existing ones are being deleted.
    await this.runner.stop();
    await this.kept.removeAll();
    await this.readSpace();
  }

  /** The service's new recording in place of the kept one, which plays until the new one is complete. */
  protected async refresh(entry: KeptRecording, record: RecitationRecord): Promise<void> {
    const result = await this.kept.keep(
      record,
      {
        surahId: entry.about['surahId']!,
        englishSurahTitle: entry.about['englishSurahTitle'],
        urduSurahTitle: entry.about['urduSurahTitle'],
      },
      true,
    );
    // A refresh that did not complete is offered again (a cut one goes on from where it stopped).
    if (result === 'kept') this.replaced.update((map) => new Map([...map].filter(([key]) => key !== entry.key)));
    await this.readSpace();
  }

  protected keepPara(): void {
    // Read once, so the label and the surah list belong to the same Para even if the picker
    // changes while the queue runs. With 2 chosen, the queue is labelled "Para 2" and gets the
    // surahs paraSurahs finds for 2.
    const no = this.para();
    void this.runner.start(`Para ${no}`, this.kind(), paraSurahs(this.paras(), no)).then(() => this.readSpace());
  }

  protected keepQuran(): void {
    void this.runner.start('The whole Quran', this.kind(), wholeQuran()).then(() => this.readSpace());
  }
}
