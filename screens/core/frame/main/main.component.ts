import { ChangeDetectionStrategy, Component, DestroyRef, inject, type OnInit, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { RoastingMachineService } from '../../../engine/roasting-machine.service';
import { MessageService } from '../../../shared';
import { AccountService } from '../../account/account.service';
import { DesktopBridgeService } from '../../bridge/desktop-bridge.service';
import { type Notice, noticeLink, noticeType, isDialogNotice } from '../notice.model';
import { NoticeService } from '../notice.service';

/** The frame of every page under "main": the header with tabs and account menu, a server notice, the page. */
@Component({
  selector: 'app-main',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './main.component.html',
  styleUrl: './main.component.css',
})
export class MainComponent implements OnInit {
  protected readonly account = inject(AccountService);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly noticeService = inject(NoticeService);
  private readonly messageService = inject(MessageService);
  private readonly roastingMachineService = inject(RoastingMachineService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly user = toSignal(this.account.user$, { initialValue: null });
  protected readonly isSigningOut = signal(false);
  /** The banner notice on show, if any. */
  protected readonly banner = signal<Notice | null>(null);
  protected readonly closingBanner = signal(false);
  protected readonly greensOpen = signal(false);
  protected readonly noticeType = noticeType;
  protected readonly noticeLink = noticeLink;

  protected get version(): string {
    return this.bridge.application?.version ?? '';
  }

  ngOnInit(): void {
    this.noticeService
      .retrieveNotices()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (notices) => this.showNotice(notices[0]),
        // A notice is no reason to disturb the page: a failed fetch shows none.
        error: () => undefined,
      });
  }

  protected go(url: string): void {
    void this.router.navigateByUrl(url);
  }

  protected openGuide(key: 'link.guide' | 'link.changelog'): void {
    const address = this.translate.instant(key);
    if (typeof address === 'string' && address !== key) this.bridge.openExternal(address);
  }

  protected openNoticeLink(notice: Notice): void {
    const link = noticeLink(notice);
    if (link) this.bridge.openExternal(link);
  }

  /** Signs out once; the page reloads when the sign-out has come back from the browser. */
  protected signout(): void {
    if (this.isSigningOut()) return;
    this.isSigningOut.set(true);
    // The next account on this computer starts without this one's machine.
    this.roastingMachineService.unsetActiveMachine();
    void this.account.signout();
  }

  protected closeBanner(notice: Notice): void {
    if (this.closingBanner()) return;
    this.closingBanner.set(true);
    this.noticeService.close(notice.id).subscribe({
      // Hidden only once the server knows; a failed close keeps it, so it can be closed again.
      next: () => this.banner.set(null),
      error: () => this.closingBanner.set(false),
      complete: () => this.closingBanner.set(false),
    });
  }

  private showNotice(notice: Notice | undefined): void {
    if (!notice) return;
    if (!isDialogNotice(notice)) {
      this.banner.set(notice);
      return;
    }
    const link = noticeLink(notice);
    this.messageService
      .confirm({
        type: 'danger',
        title: 'common.importantNotice',
        content: notice.content,
        confirmText: 'banner.learnMore',
        cancelText: 'common.close',
      })
      .subscribe((answer) => {
        if (answer === true && link) this.bridge.openExternal(link);
        // Read either way: the server shows it no more.
        this.noticeService.close(notice.id).subscribe({ error: () => undefined });
      });
  }
}
