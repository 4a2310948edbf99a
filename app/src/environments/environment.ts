import { generatedSettings } from './environment.generated';

/** The settings record, fixed when the app is built. */
export interface Settings {
  /** When true the framework runs in production mode; the configured value is false. */
  readonly production: boolean;
  /** Root of the content service's interface; endpoint names are appended directly. */
  readonly base_url: string;
  /** Root of the document store; a record's file name is appended. */
  readonly doc_url: string;
  /** Root under which "offline.json" is published. */
  readonly offline_url: string;
  /** Root of the book files. */
  readonly books_url: string;
  /** Address of the update manifest. */
  readonly update_url: string;
  /** The store page link that ends every shared text on the web; phones link their own store. */
  readonly store_url: string;
  /** The app's store identifier: its Google Play id. */
  readonly store_app_id: string;
  /** The app's numeric App Store id; empty until the store has given one. */
  readonly app_store_id: string;
  /** The 26-character app credential; sent only in Base64 by the authentication call, never shown or logged. */
  readonly app_credential: string;
  /** The version of this build, answered by the web's app-version query. */
  readonly app_version: string;
}

export const environment: Settings = generatedSettings;
