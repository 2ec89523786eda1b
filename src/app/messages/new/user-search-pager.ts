import type { WritableSignal } from '@angular/core';
import { Subscription } from 'rxjs';
import type { RecipientUser, UserSearchBody } from './compose.models';
import { NO_USERS_FOUND, normaliseSearchText } from './compose.rules';
import { ComposeApiService } from './compose-api.service';

/** What the pager asks of the users picker while it searches and pages. */
export interface UserPickerControl {
  setItems(items: readonly RecipientUser[]): void;
  startSearch(): void;
  endSearch(): void;
  enableInfiniteScroll(): void;
  disableInfiniteScroll(): void;
  endInfiniteScroll(): void;
}

/** Where the search looks: the category's endpoint and the school, grades and sections. */
export interface UserSearchScope {
  category: string | undefined;
  body: UserSearchBody;
}

/**
 * The user search in pages of 50: the first page of a new search replaces the list, each
 * further page is appended. A new search drops any request still under way; every failure
 * leaves the picker usable.
 */
export class UserSearchPager {
  /** The page the next infinite-scroll load asks for. */
  currentPage = 1;
  hasMoreData = true;
  /** The body of the last search, reused for its next pages. */
  body: UserSearchBody | undefined;

  private searchRequest: Subscription | undefined;
  private pageRequest: Subscription | undefined;

  constructor(
    private readonly api: ComposeApiService,
    /** The users found so far, shown by the picker. */
    private readonly users: WritableSignal<RecipientUser[]>,
    /** "No users found" after an empty search, empty otherwise. */
    private readonly noResult: WritableSignal<string>,
  ) {}

  /** A new search for `text` in `scope`, replacing the list. */
  search(picker: UserPickerControl, text: string, scope: UserSearchScope): void {
    this.noResult.set('');
    this.body = scope.body;
    this.users.set([]);
    picker.setItems([]);
    this.currentPage = 1;
    picker.startSearch();
    this.cancel();
    const category = scope.category;
    if (!category) {
      picker.endSearch();
      return;
    }
    const query = normaliseSearchText(text);
    this.searchRequest = this.api.searchUsers(category, 1, query, this.body).subscribe({
      next: (page) => {
        this.hasMoreData = page.hasMoreData;
        this.users.set(page.items);
        picker.setItems(page.items);
        this.currentPage = 2;
        picker.endSearch();
        picker.enableInfiniteScroll();
        if (page.items.length === 0) this.noResult.set(NO_USERS_FOUND);
      },
      // The backend client has reported it; the picker becomes usable again.
      error: () => picker.endSearch(),
    });
  }

  /** The next page of the last search, appended to the list. */
  next(picker: UserPickerControl, text: string, category: string | undefined): void {
    if (!this.hasMoreData) {
      picker.disableInfiniteScroll();
      return;
    }
    if (!category || !this.body) {
      // Nothing has been searched yet: there is no next page to load.
      picker.endInfiniteScroll();
      return;
    }
    this.pageRequest?.unsubscribe();
    const query = normaliseSearchText(text);
    this.pageRequest = this.api
      .searchUsers(category, this.currentPage, query, this.body)
      .subscribe({
        next: (page) => {
          this.hasMoreData = page.hasMoreData;
          this.users.update((users) => [...users, ...page.items]);
          picker.setItems(this.users());
          picker.endInfiniteScroll();
          this.currentPage++;
        },
        error: () => picker.endInfiniteScroll(),
      });
  }

  /**
   * Forgets the last search, found for another category, grade or section: the list, its
   * paging and any request still under way. The next search starts afresh.
   */
  reset(picker: (UserPickerControl & { resetSearch(): void }) | undefined): void {
    this.cancel();
    this.users.set([]);
    this.noResult.set('');
    this.body = undefined;
    this.currentPage = 1;
    this.hasMoreData = true;
    picker?.setItems([]);
    picker?.resetSearch();
  }

  /** Drops the requests under way. */
  cancel(): void {
    this.searchRequest?.unsubscribe();
    this.pageRequest?.unsubscribe();
    this.searchRequest = undefined;
    this.pageRequest = undefined;
  }
}
