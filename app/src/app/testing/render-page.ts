import { EnvironmentProviders, Provider, ProviderToken, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  MenuController,
  ModalController,
  NavController,
  PopoverController,
  ToastController,
} from '@ionic/angular';

import { DataMode, RestService } from '../core/rest.service';
import { Clipboard, DiagnosticLog, HttpPort, KeyValueStore, Sharer, SystemBrowser } from '../platform/ports';
import {
  FakeClipboard,
  FakeDiagnosticLog,
  FakeHttp,
  FakeKeyValueStore,
  FakeSharer,
  FakeSystemBrowser,
  provideFakePlatform,
} from '../platform/testing/fakes';
import { Settings, SETTINGS } from '../settings';
import { fake, FakeMenuController, FakeOverlayController, provideFakeIonic } from './ionic-fakes';
import { TEST_SETTINGS } from './settings';

/** One reply of the fake content service: an answer, or an error the transport throws. */
export type FakeReply = Parameters<FakeHttp['on']>[1];

export interface TestAppOptions {
  /** The data mode set before the page is made; none leaves it without a value, as before start-up. */
  mode?: DataMode;
  /** The query parameters of the route the page was opened with. */
  query?: Record<string, string>;
  /** Replies of the fake service by address; a key without "://" is an endpoint under `base_url`. */
  answers?: Record<string, FakeReply>;
  /** Settings over the test settings. */
  settings?: Partial<Settings>;
  /** Further providers, after the fakes, so they win. */
  providers?: (Provider | EnvironmentProviders)[];
}

/** The fakes a test reads or drives, and the app's services it most often reaches. */
export interface TestApp {
  readonly settings: Settings;
  readonly rest: RestService;
  readonly http: FakeHttp;
  readonly store: FakeKeyValueStore;
  readonly log: FakeDiagnosticLog;
  readonly sharer: FakeSharer;
  readonly clipboard: FakeClipboard;
  readonly browser: FakeSystemBrowser;
  readonly toasts: FakeOverlayController;
  readonly alerts: FakeOverlayController;
  readonly loading: FakeOverlayController;
  readonly sheets: FakeOverlayController;
  readonly popovers: FakeOverlayController;
  readonly modals: FakeOverlayController;
  readonly menu: FakeMenuController;
  /** The arguments of each `navigateForward`, in order. */
  readonly navigated: unknown[][];
  /** The arguments of each `navigateBack`, in order. */
  readonly navigatedBack: unknown[][];
  /** Each toast's message. */
  toastTexts(): unknown[];
  inject<T>(token: ProviderToken<T>): T;
}

/** Sets up the test module as the app is wired, with every platform port and kit controller faked. */
export function setupApp(options: TestAppOptions = {}): TestApp {
  const settings = { ...TEST_SETTINGS, ...options.settings };
  const navigated: unknown[][] = [];
  const navigatedBack: unknown[][] = [];
  const nav = {
    navigateForward: async (...args: unknown[]) => navigated.push(args) > 0,
    navigateBack: async (...args: unknown[]) => navigatedBack.push(args) > 0,
    navigateRoot: async () => true,
    back: () => undefined,
  };
  const route = { snapshot: { queryParamMap: convertToParamMap(options.query ?? {}) } };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeIonic(),
      { provide: SETTINGS, useValue: settings },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: route },
      ...(options.providers ?? []),
    ],
  });
  const rest = TestBed.inject(RestService);
  if (options.mode) rest.setMode(options.mode);
  const http = TestBed.inject(HttpPort) as FakeHttp;
  for (const [address, reply] of Object.entries(options.answers ?? {})) {
    http.on(address.includes('://') ? address : settings.base_url + address, reply);
  }
  const toasts = fake(TestBed.inject(ToastController));
  return {
    settings,
    rest,
    http,
    store: TestBed.inject(KeyValueStore) as FakeKeyValueStore,
    log: TestBed.inject(DiagnosticLog) as FakeDiagnosticLog,
    sharer: TestBed.inject(Sharer) as FakeSharer,
    clipboard: TestBed.inject(Clipboard) as FakeClipboard,
    browser: TestBed.inject(SystemBrowser) as FakeSystemBrowser,
    toasts,
    alerts: fake(TestBed.inject(AlertController)),
    loading: fake(TestBed.inject(LoadingController)),
    sheets: fake(TestBed.inject(ActionSheetController)),
    popovers: fake(TestBed.inject(PopoverController)),
    modals: fake(TestBed.inject(ModalController)),
    menu: TestBed.inject(MenuController) as unknown as FakeMenuController,
    navigated,
    navigatedBack,
    toastTexts: () => toasts.created.map((t) => t.options['message']),
    inject: (token) => TestBed.inject(token),
  };
}

/** A page made by `renderPage`, with the test app around it. */
export type RenderedPage<T> = TestApp & { page: T };
/** A page rendered in a fixture. */
export type RenderedFixture<T> = RenderedPage<T> & { fixture: ComponentFixture<T>; el: HTMLElement };

/**
 * Makes `component` as its screen would be made, on a test app of `options`: by default with
 * `new` in an injection context (its logic without a DOM); with `dom: true` in a fixture whose
 * first change detection (and so `ngOnInit`) is left to the test.
 */
export function renderPage<T>(component: Type<T>, options: TestAppOptions & { dom: true }): RenderedFixture<T>;
export function renderPage<T>(component: Type<T>, options?: TestAppOptions & { dom?: false }): RenderedPage<T>;
export function renderPage<T>(
  component: Type<T>,
  options: TestAppOptions & { dom?: boolean } = {},
): RenderedPage<T> | RenderedFixture<T> {
  const app = setupApp(options);
  if (!options.dom) return { ...app, page: TestBed.runInInjectionContext(() => new component()) };
  const fixture = TestBed.createComponent(component);
  return { ...app, page: fixture.componentInstance, fixture, el: fixture.nativeElement as HTMLElement };
}
