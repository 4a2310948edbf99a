import { Location } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  HostListener,
  inject,
  Injector,
  OnInit,
  signal,
} from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';

import { ContentApi } from './core/content-api';
import { OFFLINE_FLAG_KEY } from './core/offline-store';
import { RestService } from './core/rest.service';
import { SideMenu } from './core/side-menu';
import { isUpdateAvailable } from './core/version';
import { ModalService } from './viewers/modal.service';
import { OFFLINE_MODE_NOTICE } from './notices/notices';
import { UrlService } from './notices/url.service';
import { DownloadProgressComponent } from './display/download-progress.component';
import { FaceLoading } from './display/face-loading';
import { ICONS } from './shell/icons';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenu,
  IonMenuToggle,
  IonTitle,
  IonToggle,
  IonToolbar,
} from './shell/side-menu-parts';
import {
  AppInfo,
  AppLifecycle,
  BackgroundAudio,
  DiagnosticLog,
  FrameClock,
  KeyValueStore,
  PushMessages,
  SplashScreen,
  StatusBar,
} from './platform/ports';

export interface AppPage {
  readonly title: string;
  readonly url: string;
  /** The icon's picture: a file, so the first screen's code carries no icon set. */
  readonly icon: string;
}

/** Routes on which the hardware back button leaves the app. */
const EXIT_ROUTES = new Set(['/app/tabs/home', '/tutorial']);
/** A tab screen reached from the side menu, with no tab button and so no stack to go back in. */
const ABOUT_ROUTE = '/app/tabs/about';

/** A kit element: ready once the kit has drawn it. */
type KitElement = HTMLElement & { componentOnReady?(): Promise<unknown> };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Side-menu entries drawn in one frame; each costs a slow phone a few milliseconds. */
const MENU_ENTRIES_A_FRAME = 2;

/** The root screen: start-up, the data mode, the update check and the side menu. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonToggle,
    IonRouterOutlet,
    RouterLink,
    DownloadProgressComponent,
  ],
})
export class AppComponent implements OnInit {
  protected readonly rest = inject(RestService);
  protected readonly sideMenu = inject(SideMenu);
  private readonly api = inject(ContentApi);
  private readonly notices = inject(UrlService);
  private readonly modals = inject(ModalService);
  private readonly store = inject(KeyValueStore);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly statusBar = inject(StatusBar);
  private readonly splash = inject(SplashScreen);
  private readonly push = inject(PushMessages);
  private readonly appInfo = inject(AppInfo);
  private readonly log = inject(DiagnosticLog);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly location = inject(Location);
  private readonly injector = inject(Injector);
  private readonly frames = inject(FrameClock);
  private readonly faceLoading = inject(FaceLoading);
  private readonly background = inject(BackgroundAudio);

  protected readonly appPages: readonly AppPage[] = [
    { title: 'Home', url: '/app/tabs/home', icon: ICONS.home },
    { title: 'About Us', url: '/app/tabs/about', icon: ICONS.people },
    { title: 'Support Lumivane', url: '/support', icon: ICONS.thumbsUp },
    { title: 'Share Lumivane', url: '/support', icon: ICONS.share },
    { title: 'Downloads', url: '/downloads', icon: ICONS.download },
  ];

  /**
   * How much of the side menu is drawn: its frame, then its entries two at a time, then its
   * switches. Drawn whole in one task, it held a slow phone's main thread for a long task shortly
   * after the first screen, for a menu that is shut; a part a frame, each task stays short.
   */
  private readonly menuParts = signal(1);
  private readonly allMenuParts = 2 + Math.ceil(this.appPages.length / MENU_ENTRIES_A_FRAME);
  protected readonly menuPages = computed(() => this.appPages.slice(0, (this.menuParts() - 1) * MENU_ENTRIES_A_FRAME));
  protected readonly menuSwitchesShown = computed(() => this.menuParts() >= this.allMenuParts);
  private menuDrawing = false;

  /** Names the mode the switch leads to. */
  protected readonly mode = signal<'online' | 'offline'>('online');
  /** The installed version; empty until the first update check online. */
  protected readonly version = signal('');
  protected readonly online = computed(() => !this.rest.isOffline());
  /** True once the first screen has been painted. */
  protected readonly firstScreenShown = signal(false);
  /** The "Update offline data" switch's position. */
  protected readonly updateSwitch = signal(false);

  ngOnInit(): void {
    void this.store.remove('authToken').catch(() => undefined);
    this.listenToBackButton();
    // Closed or swiped away: a recitation's service, notification and wake lock go with the app.
    this.lifecycle.onLeave(() => void this.background.stopAll());
    void this.lifecycle.ready().then(() => this.afterReady());
  }

  /** Update check, then the offline-mode notices and the offline copy's start-up check. */
  async start(): Promise<void> {
    void this.updateApp();
    if (!this.rest.isOffline()) {
      await this.rest.appStart();
      return;
    }
    void this.notices.toast(OFFLINE_MODE_NOTICE.text, 'danger', 'top', 2000, OFFLINE_MODE_NOTICE.icon);
    // Until a download has been stored completely, every start offers it again.
    if ((await this.store.get(OFFLINE_FLAG_KEY).catch(() => undefined)) !== true) await this.offline();
  }

  /**
   * The one-time offer: authenticate, ask with the "Info" alert, then download and store the
   * offline copy. Only a non-empty token leads on, and only a "Proceed" the user saw starts the download.
   */
  async offline(): Promise<void> {
    if (!(await this.rest.appStart())) return;
    if (!(await this.notices.alert('Proceed for data to be loaded for one time only...'))) return;
    await this.rest.offlineInit();
  }

  /**
   * The "Update offline data" switch: switching it on runs the offer; switching it off does nothing.
   * It goes back to off once the offer has run, since a menu kept open beside the content
   * (wide screens) is never opened again to reset it.
   */
  protected toggle(on: boolean): void {
    this.updateSwitch.set(on);
    if (on) void this.offline().finally(() => this.updateSwitch.set(false));
  }

  /** A screen is in the outlet; once the first one has been painted, the menu may load. */
  protected screenShown(): void {
    if (this.firstScreenShown()) return;
    this.faceLoading.appStarted();
    afterNextRender(() => this.frames.afterPaint(() => this.firstScreenShown.set(true)), { injector: this.injector });
  }

  /**
   * The menu has loaded (its first change event). Once the frame that fills it has rendered, it
   * may open as soon as its entries are ready too.
   */
  protected menuLoaded(event: Event): void {
    if (this.menuDrawing) return;
    this.menuDrawing = true;
    const menu = event.currentTarget as HTMLElement;
    const attach = () =>
      afterNextRender(
        () => {
          const entries = [...menu.querySelectorAll<KitElement>('ion-item, ion-toggle')];
          this.sideMenu.attached(Promise.all(entries.map((entry) => entry.componentOnReady?.())));
        },
        { injector: this.injector },
      );
    // Someone is waiting to open it: the rest at once.
    const grow = () => {
      this.menuParts.set(this.sideMenu.asked() ? this.allMenuParts : this.menuParts() + 1);
      if (this.menuParts() >= this.allMenuParts) attach();
      else this.frames.afterPaint(grow);
    };
    if (this.sideMenu.asked()) grow();
    else this.frames.afterPaint(grow);
  }

  /** The switch starts off each time the side menu shows it. */
  @HostListener('ionWillOpen')
  protected resetUpdateSwitch(): void {
    this.updateSwitch.set(false);
  }

  async updateApp(): Promise<void> {
    if (this.rest.mode() !== 'ONLINE') {
      void this.notices.toast(
        'Please switch to online mode and restart app for latest update',
        'primary',
        'bottom',
        1000,
      );
      return;
    }
    await wait(300);
    let installed: string;
    try {
      installed = await this.appInfo.version();
    } catch {
      return;
    }
    this.version.set(installed);
    await this.updateDialog(installed);
  }

  /** Offers the update when the manifest names a newer version than the one installed. */
  async updateDialog(installed: string): Promise<void> {
    const published = (await this.api.manifest())?.['version'];
    // The version is compared as text; a manifest that writes it as a number means the same.
    if (typeof published !== 'string' && typeof published !== 'number') return;
    if (isUpdateAvailable(installed, String(published))) await this.modals.presentAlertConfirm();
  }

  pause(): void {
    if (!this.rest.isOffline()) this.appExit();
  }

  appExit(): void {
    void this.api.logOut();
  }

  async resume(): Promise<void> {
    void this.updateApp();
    if (!this.rest.isOffline()) await this.rest.appStart();
  }

  protected toggleMode(on: boolean): void {
    if (on) {
      this.mode.set('offline');
      this.rest.setMode('ONLINE');
      void this.resume();
    } else {
      this.rest.setMode('OFFLINE');
      this.mode.set('online');
    }
  }

  private async afterReady(): Promise<void> {
    await this.statusBar.styleDefault().catch(() => undefined);
    await this.splash.hide().catch(() => undefined);
    this.rest.setMode('OFFLINE');
    void this.start();
    // A queue of recitations being kept goes on after a restart; loaded apart, off the first screen's code.
    // (The app may be gone by the time it has loaded: nothing is left to resume then.)
    void import('./core/keep-queue.service')
      .then((m) => this.injector.get(m.KeepQueueRunner).resume())
      .catch(() => undefined);
    this.lifecycle.onPause(() => this.pause());
    this.lifecycle.onResume(() => void this.resume());
    this.push
      .subscribe('lumivane-post')
      .catch((error: unknown) => this.log.log('push subscription failed:', String(error)));
    this.push.onNotification(
      (notice) =>
        void this.notices.showToastWithMsg(notice.wasTapped ? 'Received in background' : 'Received in foreground'),
    );
  }

  /** Leaves the app; a recitation still playing stops first, so nothing is left running. */
  private leave(): void {
    void this.background.stopAll().finally(() => this.lifecycle.exit());
  }

  private listenToBackButton(): void {
    // Below the kit's open overlays (100) and menu (99), which a press closes first, and above
    // the router (0): on the two top-level routes a press with nothing open leaves the app;
    // elsewhere it goes on to the router.
    this.platform.backButton.subscribeWithPriority(98, (processNextHandler) => {
      if (EXIT_ROUTES.has(this.router.url)) this.leave();
      else processNextHandler();
    });
    // The about screen is a tab without a stack of its own, so the router's handler finds
    // nothing to go back to; once menus and overlays have had their turn, go back in history.
    this.platform.backButton.subscribeWithPriority(1, (processNextHandler) => {
      if (this.router.url === ABOUT_ROUTE) this.location.back();
      else processNextHandler();
    });
  }
}
