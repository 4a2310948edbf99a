import { Settings } from '../settings';

/** Settings for tests: a content service that exists only in FakeHttp. */
export const TEST_SETTINGS: Settings = {
  production: false,
  base_url: 'http://content.test/api/',
  doc_url: 'http://content.test/docs/',
  offline_url: 'http://content.test/offline/',
  books_url: 'http://content.test/books/',
  update_url: 'http://content.test/update/manifest.json',
  store_url: 'https://store.test/app',
  store_app_id: 'app.test.id',
  app_store_id: '1234567890',
  app_credential: 'abcdefghijklmnopqrstuvwxyz',
  app_version: '1.0.10',
};
