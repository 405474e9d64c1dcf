import { ChangeDetectionStrategy, Component, ElementRef, inject, OnInit, signal, viewChild } from '@angular/core';
import type { PageEvent } from '@angular/material/paginator';
import { Router } from '@angular/router';
import { stringToDate } from '../../shared/pipes/format';
import { BlendService } from '../blend.service';
import type { Blend } from '../green-coffee.model';

const PAGE_SIZE = 20;

/**
 * The blend table. Its keyword, page and rows live in `BlendService`, so a return to the list shows
 * the same keyword and page again.
 */
@Component({
  selector: 'app-blend-table',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './blend-table.component.html',
  styleUrl: './blend-table.component.css',
})
export class BlendTableComponent implements OnInit {
  protected readonly blendService = inject(BlendService);
  private readonly router = inject(Router);
  readonly showProgressBar = signal(false);
  readonly isSearchBarVisible = signal(false);
  readonly displayedColumns = ['name', 'createdAt', 'blendItems', 'remainGreenBeanAmount', 'remainRoastedBeanAmount'];
  /** The service's state as the view shows it; set after every load. */
  protected readonly blends = signal<Blend[]>(this.blendService.blends);
  protected readonly length = signal<number | null>(this.blendService.length);
  protected readonly searchValue = signal<string | null>(this.blendService.searchValue);
  protected readonly pageIndex = signal(0);
  private readonly searchInput = viewChild<ElementRef<HTMLInputElement>>('searchInput');
  private readonly scrollArea = viewChild<ElementRef<HTMLElement>>('scrollArea');

  async ngOnInit(): Promise<void> {
    await this.callFetchPage();
    const stored = this.blendService.pageEvent;
    if (stored) this.pageIndex.set(stored.pageIndex);
  }

  /** A failed load keeps the page as it was; the screen core has reported it, and the bar stops. */
  async callFetchPage(): Promise<void> {
    this.showProgressBar.set(true);
    try {
      await this.blendService.fetchBlendListInPage();
    } catch {
      return;
    } finally {
      this.showProgressBar.set(false);
      this.redraw();
    }
    this.scrollArea()?.nativeElement.scrollTo?.({ top: 0 });
  }

  onPageUpdate(event: PageEvent): Promise<void> {
    this.blendService.pageEvent = { pageIndex: event.pageIndex, pageSize: event.pageSize, length: event.length, previousPageIndex: event.previousPageIndex };
    this.pageIndex.set(event.pageIndex);
    return this.callFetchPage();
  }

  clickSearchBar(): void {
    this.isSearchBarVisible.set(true);
    setTimeout(() => this.searchInput()?.nativeElement.focus(), 0);
  }

  closeSearchBar(): void {
    this.isSearchBarVisible.set(false);
  }

  async onKeyDown(event: KeyboardEvent, text: string): Promise<void> {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    this.isSearchBarVisible.set(false);
    await this.searchByKeyword(text);
  }

  /** An empty text changes nothing: the old keyword, if any, stays. */
  async searchByKeyword(text: string): Promise<void> {
    if (!text) return;
    this.blendService.setSearchKeyword(text);
    this.searchValue.set(text);
    await this.refreshPage();
  }

  async removeSearchKeyword(): Promise<void> {
    this.blendService.searchValue = null;
    this.searchValue.set(null);
    await this.refreshPage();
  }

  refreshPage(): Promise<void> {
    this.moveToFirstPage();
    return this.callFetchPage();
  }

  onClickRow(blend: Blend): void {
    void this.router.navigate(['/main/greenbean/blend', blend.id]);
  }

  presentRoastDate(date: string | Date | null | undefined): string {
    return stringToDate(date, 'yy.MM.dd');
  }

  preventPropagation(event: Event): void {
    event.stopPropagation();
  }

  /** The stored page event names the first page too, so every later load starts there. */
  private moveToFirstPage(): void {
    this.pageIndex.set(0);
    const stored = this.blendService.pageEvent;
    if (stored) this.blendService.pageEvent = { ...stored, pageIndex: 0 };
  }

  private redraw(): void {
    this.blends.set(this.blendService.blends);
    this.length.set(this.blendService.length);
    this.searchValue.set(this.blendService.searchValue);
  }
}
