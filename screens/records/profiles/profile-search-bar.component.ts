import { ChangeDetectionStrategy, Component, ElementRef, inject, input, output, signal, viewChild } from '@angular/core';
import { isOutside } from '../../shared/click-outside';

/**
 * The keyword bar of the profile pages: chips of the keywords; a click on the bar opens the box with
 * a text field, and Enter there, its close button or a click outside the bar closes it again.
 */
@Component({
  selector: 'app-profile-search-bar',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile-search-bar.component.html',
  styleUrl: './profile-search-bar.component.css',
  host: { '(document:click)': 'onDocumentClick($event)' },
})
export class ProfileSearchBarComponent {
  readonly keywords = input<readonly string[]>([]);
  readonly placeholder = input('');
  /** The typed text, trimmed (possibly empty). */
  readonly search = output<string>();
  readonly remove = output<string>();

  readonly isSearchInputActive = signal(false);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');

  handleSearchInputActivate(): void {
    this.isSearchInputActive.set(true);
    setTimeout(() => this.field()?.nativeElement.focus(), 0);
  }

  handleSearchInputDeactivate(event?: Event): void {
    event?.stopPropagation();
    this.isSearchInputActive.set(false);
  }

  protected onEnter(event: Event): void {
    event.preventDefault();
    const text = (event.target as HTMLInputElement).value.trim();
    this.isSearchInputActive.set(false);
    this.search.emit(text);
  }

  protected onRemove(event: Event, keyword: string): void {
    event.stopPropagation();
    this.remove.emit(keyword);
  }

  protected onDocumentClick(event: MouseEvent): void {
    if (this.isSearchInputActive() && isOutside(this.host, event)) this.isSearchInputActive.set(false);
  }
}
