/*
 * Resolves addresses against the real route table and checks where the router ends up. Before a
 * case runs, the table is copied and its screens are swapped for an empty component, while
 * redirects, the tutorial guard and the "app" matcher stay real. Each navigation case configures a
 * test module, optionally marks the tutorial as done, navigates once and compares the outcome. The
 * last test needs no router: it only pins the list of top-level paths.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Route, Router, RouterOutlet, Routes, withNavigationErrorHandler } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { routes } from './app.routes';
import { tabsRoutes } from './shell/tabs.routes';
import { KeyValueStore } from './platform/ports';
import { provideFakePlatform } from './platform/testing/fakes';
import { provideFakeIonic } from './testing/ionic-fakes';

/**
 * Its template holds an outlet so that a swapped screen with child routes still has somewhere to
 * show the child.
 */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, template: '<router-outlet />', imports: [RouterOutlet] })
class Screen {}

/** The same table with every screen replaced by a bare one, so resolution is tested without rendering the kit. */
function bare(table: Routes): Routes {
  return table.map((route): Route => {
    // A shallow copy, because the deletes below would otherwise strip the loaders from the shared
    // `routes` array for later cases. The loader has to go when `component` is set: Angular
    // rejects a route that has both, and likewise `children` beside `loadChildren`.
    const copy: Route = { ...route };
    if (copy.loadComponent || copy.component) {
      delete copy.loadComponent;
      copy.component = Screen;
    }
    if (copy.children) copy.children = bare(copy.children);
    // The loader is never called; the tab table stands in for whatever it would load. That holds
    // while "app" is the only lazy group, and a second one would need its own table here.
    if (copy.loadChildren) {
      delete copy.loadChildren;
      copy.children = bare(tabsRoutes);
    }
    return copy;
  });
}

async function navigate(url: string, tutorialDone = false) {
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeIonic(),
      provideRouter(
        bare(routes),
        withNavigationErrorHandler(() => undefined),
      ),
    ],
  });
  if (tutorialDone) await TestBed.inject(KeyValueStore).set('ion_did_tutorial', 'true');
  const harness = await RouterTestingHarness.create();
  const router = TestBed.inject(Router);
  // The app's `resolveNavigationPromiseOnError` is not set here, so an unmatched address rejects;
  // the catch turns that into false.
  const arrived = await router.navigateByUrl(url).catch(() => false);
  harness.detectChanges();
  return { arrived, url: router.url };
}

describe('the route table', () => {
  it.each([
    ['', false, '/tutorial'],
    ['', true, '/app/tabs/home'],
    ['/tutorial', true, '/app/tabs/home'],
    ['/app/tabs', false, '/app/tabs/home'],
    ['/app/tabs/about', false, '/app/tabs/about'],
    ['/support', false, '/support'],
    ['/quran-home?readMode=qirat', false, '/quran-home?readMode=qirat'],
  ])('"%s" (tutorial done: %s) resolves to "%s"', async (url, done, expected) => {
    expect((await navigate(url, done)).url).toBe(expected);
  });

  it.each(['/app', '/nowhere', '/app/tabs/unknown'])(
    '"%s" matches nothing and the navigation does not happen',
    async (url) => {
      const result = await navigate(url);
      expect(result.arrived).toBe(false);
      // Still the router's starting address. "/app" fails in the matcher, having one segment,
      // whereas "/app/tabs/unknown" passes it and fails in the tab table.
      expect(result.url).toBe('/');
    },
  );

  it('lists every screen of the app at its path', () => {
    // With `??`, the redirect's empty path stays '' in the list; only the matcher entry, which has
    // no path, is named 'app'. Order counts in the comparison.
    const paths = routes.map((r) => r.path ?? (r.matcher ? 'app' : undefined));
    expect(paths).toEqual([
      '',
      'support',
      'app',
      'hadees-list',
      'tutorial',
      'hadees-records',
      'hadees-record-detail',
      'Modal',
      'share-option',
      'quran-surah-detail',
      'answer-page',
      'daily-post',
      'offline-msg',
      'quran-home',
      'quran-audio',
      'quran-play-audio',
      'download-audio',
      'audio-play-modal',
      'books-home',
      'books-detail',
      'pdf-viewer',
      'quest-ans',
      'quran-search',
      'khatam-plan',
      'downloads',
    ]);
  });
});
