/*
 * Maps addresses to screens, which are fetched by dynamic import when first visited, so their code
 * stays out of the start-up bundle. The empty address leads to the tutorial, whose guard decides
 * whether that screen may match. Addresses below "app" are handed to the separate tab table, and
 * the remaining entries are single flat paths. The router tries entries from the top and takes the
 * first match.
 */
import { inject } from '@angular/core';
import { Routes, UrlMatcher, UrlSegment } from '@angular/router';

import { CheckTutorial } from './shell/check-tutorial.service';

/**
 * The route table. There is deliberately no catch-all: a path found here nowhere
 * (such as "/app" alone) matches nothing and the navigation does not happen.
 * Records travel to pushed screens as JSON text in query parameters.
 */
/** Matches "app" only with more behind it, so "/app" alone is no route at all. */
export const appPrefix: UrlMatcher = (segments: UrlSegment[]) =>
  segments.length > 1 && segments[0].path === 'app' ? { consumed: segments.slice(0, 1) } : null;

/**
 * The empty path is a prefix of every address, so `pathMatch: 'full'` keeps the redirect to the
 * bare address alone. For "/app/tabs/about" the matcher sees three segments and consumes "app",
 * leaving "tabs/about" for the tab table; "/app" has one segment and gets null.
 */
export const routes: Routes = [
  { path: '', redirectTo: '/tutorial', pathMatch: 'full' },
  { path: 'support', loadComponent: () => import('./shell/support.page').then((m) => m.SupportPage) },
  { matcher: appPrefix, loadChildren: () => import('./shell/tabs.routes').then((m) => m.tabsRoutes) },
  { path: 'hadees-list', loadComponent: () => import('./hadees/hadees-list.page').then((m) => m.HadeesListPage) },
  {
    path: 'tutorial',
    canMatch: [() => inject(CheckTutorial).canLoad()],
    // `canMatch` is settled before this import starts, so a refused tutorial is not fetched.
    loadComponent: () => import('./shell/tutorial.page').then((m) => m.TutorialPage),
  },
  {
    path: 'hadees-records',
    // Paths are compared by whole segments, so "hadees-records" does not catch
    // "hadees-record-detail" below.
    loadComponent: () => import('./hadees/hadees-records.page').then((m) => m.HadeesRecordsPage),
  },
  {
    path: 'hadees-record-detail',
    loadComponent: () => import('./hadees/hadees-record-detail.page').then((m) => m.HadeesRecordDetailPage),
  },
  { path: 'Modal', loadComponent: () => import('./viewers/modal.page').then((m) => m.ModalPage) },
  { path: 'share-option', loadComponent: () => import('./viewers/share-option.page').then((m) => m.ShareOptionPage) },
  {
    path: 'quran-surah-detail',
    // The path has no parameter of its own, so the bare address matches too and the screen can
    // open without any query.
    loadComponent: () => import('./quran/quran-surah-detail.page').then((m) => m.QuranSurahDetailPage),
  },
  { path: 'answer-page', loadComponent: () => import('./questions/answer-page.page').then((m) => m.AnswerPagePage) },
  { path: 'daily-post', loadComponent: () => import('./shell/daily-post.page').then((m) => m.DailyPostPage) },
  { path: 'offline-msg', loadComponent: () => import('./shell/offline-msg.page').then((m) => m.OfflineMsgPage) },
  { path: 'quran-home', loadComponent: () => import('./quran/quran-home.page').then((m) => m.QuranHomePage) },
  { path: 'quran-audio', loadComponent: () => import('./quran/quran-audio.page').then((m) => m.QuranAudioPage) },
  {
    path: 'quran-play-audio',
    loadComponent: () => import('./quran/quran-play-audio.page').then((m) => m.QuranPlayAudioPage),
  },
  {
    path: 'download-audio',
    loadComponent: () => import('./viewers/download-audio.page').then((m) => m.DownloadAudioPage),
  },
  {
    path: 'audio-play-modal',
    // A failed import fails the navigation just as an unmatched path does: the handler in the app
    // configuration logs it and the navigation promise resolves to false.
    loadComponent: () => import('./viewers/audio-play-modal.page').then((m) => m.AudioPlayModalPage),
  },
  { path: 'books-home', loadComponent: () => import('./books/books-home.page').then((m) => m.BooksHomePage) },
  { path: 'books-detail', loadComponent: () => import('./books/books-detail.page').then((m) => m.BooksDetailPage) },
  { path: 'pdf-viewer', loadComponent: () => import('./viewers/pdf-viewer.page').then((m) => m.PdfViewerPage) },
  { path: 'quest-ans', loadComponent: () => import('./questions/quest-ans.page').then((m) => m.QuestAnsPage) },
  { path: 'quran-search', loadComponent: () => import('./quran/quran-search.page').then((m) => m.QuranSearchPage) },
  { path: 'khatam-plan', loadComponent: () => import('./khatam/khatam-plan.page').then((m) => m.KhatamPlanPage) },
  { path: 'downloads', loadComponent: () => import('./quran/downloads.page').then((m) => m.DownloadsPage) },
];
