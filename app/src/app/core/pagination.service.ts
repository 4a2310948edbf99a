import { inject, Injectable } from '@angular/core';
import type { PaginationOptions as RequestedPage } from '@lumivane/contract/endpoints';

import { DiagnosticLog, HttpPort } from '../platform/ports';
import { ContentApi } from './content-api';
import { LoadingIndicator } from './loading-indicator.service';

/** Records per page on every paged endpoint. */
export const PAGE_SIZE = 30;

/** The paging options sent with every paged query. */
export interface PaginationOptions extends RequestedPage {
  /** Search terms, one member per filter key. Screens write into it and replace it by `{}`. */
  filter: Record<string, string>;
}

/** A screen's request object: its own members plus the options of its last query. */
export type PagedRequest = Record<string, unknown> & { paginationOptions?: PaginationOptions };

/**
 * Sends one paged query. `paginationOptions` is a single record shared by every screen,
 * so a filter member one screen leaves behind travels with the next screen's queries
 * until some screen replaces the filter. That sharing is intended.
 */
@Injectable({ providedIn: 'root' })
export class PaginationService {
  private readonly api = inject(ContentApi);
  private readonly indicator = inject(LoadingIndicator);
  private readonly http = inject(HttpPort);
  private readonly log = inject(DiagnosticLog);

  readonly pageSize = PAGE_SIZE;
  readonly paginationOptions: PaginationOptions = { pageNumber: 1, pageSize: PAGE_SIZE, filter: {} };

  /**
   * Posts `req` (a new empty object when absent) with a snapshot of the options for `page`,
   * under "Loading...", with the token header. Resolves with the body text, or `undefined`
   * on a transport failure or an unsuccessful status. Never rejects.
   */
  async getData(url: string, page: number, req?: PagedRequest): Promise<string | undefined> {
    void this.indicator.present();
    try {
      this.paginationOptions.pageNumber = page;
      this.paginationOptions.pageSize = this.pageSize;
      const request: PagedRequest = req ?? {};
      // A copy, so later changes to the shared record cannot reach a query already issued.
      request.paginationOptions = {
        pageNumber: page,
        pageSize: this.pageSize,
        filter: { ...this.paginationOptions.filter },
      };
      const answer = await this.http.post(url, JSON.stringify(request), this.api.postHeaders());
      if (answer.status < 200 || answer.status > 299) {
        this.log.log('request failed:', url, 'status', answer.status);
        return undefined;
      }
      return answer.body;
    } catch (error) {
      this.log.log('request failed:', url, error instanceof Error ? error.message : String(error));
      return undefined;
    } finally {
      void this.indicator.dismiss();
    }
  }

  /** Replaces the shared filter by a new empty object. */
  clearFilter(): void {
    this.paginationOptions.filter = {};
  }
}
