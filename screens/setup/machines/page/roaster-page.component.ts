import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, catchError, EMPTY, filter, finalize, map, type Observable, of, switchMap, take, tap } from 'rxjs';
import { DesktopBridgeService } from '../../../core/bridge/desktop-bridge.service';
import { type RoastingMachine, validateRoastingMachine } from '../../../engine/calc/roasting-machine';
import { LogService } from '../../../engine/log.service';
import { type MachineConnectResult, RoastingMachineService } from '../../../engine/roasting-machine.service';
import { BusyAction } from '../../../shared/busy/busy-action';
import { askYesNo } from '../../../shared/dialogs/simple-ask-dialog/simple-ask-dialog.component';
import { MessageService } from '../../../shared/dialogs/message/message.service';
import { RoastingMachineCreateDialogComponent } from '../dialogs/roasting-machine-create-dialog.component';
import { RoastingMachineEditDialogComponent } from '../dialogs/roasting-machine-edit-dialog.component';

const DIALOG_WIDTH = '420px';

/** A demo machine (the one the record list offers for a demo roast) names a preset containing "test". */
const isDemoMachine = (machine: RoastingMachine) => typeof machine.preset === 'string' && machine.preset.includes('test');

/**
 * The user's roasting machines as cards: a click makes a machine active and connects it; the card
 * menu disconnects, edits and deletes. The connection itself belongs to the machine service.
 */
@Component({
  selector: 'app-roaster-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './roaster-page.component.html',
  styleUrl: './roaster-page.component.css',
})
export class RoasterPageComponent implements OnInit {
  private readonly dialog = inject(MatDialog);
  private readonly translate = inject(TranslateService);
  private readonly message = inject(MessageService);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly machineService = inject(RoastingMachineService);
  private readonly logService = inject(LogService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly deleting = new BusyAction();

  readonly machines = new BehaviorSubject<RoastingMachine[]>([]);
  readonly machines$ = this.machines.asObservable();
  readonly isLoading = new BehaviorSubject(true);
  readonly isLoading$ = this.isLoading.asObservable();
  readonly activeMachine$ = this.machineService.activeMachine$;
  readonly machineStatus$ = this.machineService.machineStatus$;
  readonly isConnecting$ = this.machineService.isConnecting$;
  readonly isConnected$ = this.machineService.isConnected$;
  readonly isDisconnected$ = this.machineService.isDisconnected$;
  readonly hasActualMachine$ = this.machines$.pipe(map((machines) => machines.some((machine) => !isDemoMachine(machine))));

  ngOnInit(): void {
    this.getMachines$()
      .pipe(
        finalize(() => this.isLoading.next(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ error: () => {} });
  }

  getMachines$(): Observable<RoastingMachine[]> {
    return this.machineService.getMachines().pipe(tap((machines) => this.machines.next(machines)));
  }

  /** Update is offered on every machine but the demo machine itself. */
  canUpdate(machine: RoastingMachine): boolean {
    return machine.preset !== 'test';
  }

  /** The demo machine alone cannot be deleted: the page would have nothing to connect. */
  canDelete(machine: RoastingMachine, machines: readonly RoastingMachine[]): boolean {
    return !(machines.length <= 1 && machine.preset === 'test');
  }

  handleMachineSelect(machine: RoastingMachine): void {
    this.isConnecting$.pipe(take(1)).subscribe((connecting) => {
      if (connecting) return;
      this.machineService.setActiveMachine(validateRoastingMachine(machine));
      this.connectActiveMachine();
    });
  }

  connectActiveMachine(): void {
    this.machineService.connectActiveMachine().subscribe({
      next: (result) => this.reportConnectResult(result),
      error: (error: unknown) => this.reportConnectResult({ status: 'disconnected', message: error instanceof Error ? error.message : String(error) }),
    });
  }

  handleActiveMachineDisconnect(): void {
    this.machineService.disconnectActiveMachine().subscribe();
    // The between-batch log belongs to the machine that is going away.
    this.logService.stopPreheating();
  }

  handleMachineCreateDialogOpen(): void {
    this.dialog
      .open<RoastingMachineCreateDialogComponent, unknown, RoastingMachine>(RoastingMachineCreateDialogComponent, { width: DIALOG_WIDTH, maxHeight: '100%' })
      .afterClosed()
      .pipe(
        filter((created): created is RoastingMachine => !!created),
        switchMap(() => this.getMachines$()),
      )
      .subscribe({
        next: (machines) => {
          if (machines.length !== 1) return;
          this.machineService.setActiveMachine(machines[0]!);
          this.connectActiveMachine();
        },
        error: () => {},
      });
  }

  handleMachineDetailDialogOpen(machine: RoastingMachine): void {
    this.dialog
      .open<RoastingMachineEditDialogComponent, RoastingMachine, RoastingMachine>(RoastingMachineEditDialogComponent, { width: DIALOG_WIDTH, data: machine })
      .afterClosed()
      .pipe(
        filter((saved): saved is RoastingMachine => !!saved),
        switchMap((saved) => this.getMachines$().pipe(map(() => saved))),
      )
      .subscribe({
        next: (saved) => {
          this.machineService.setActiveMachine(saved);
          this.connectActiveMachine();
        },
        error: () => {},
      });
  }

  /** Busy from the press through the question and the delete, so that a double-click asks and deletes once. */
  handleMachineDelete(machine: RoastingMachine): Promise<void> {
    return this.deleting.run(async () => {
      if (!(await askYesNo(this.dialog, this.translate.instant('dialog.deleteRoastingMachine')))) return false;
      await new Promise<void>((settled) =>
        this.machineService
          .deleteMachine(machine.id)
          .pipe(
            // The machine is gone whatever the list's refresh does: the active one must not stay behind.
            switchMap(() => this.getMachines$().pipe(catchError(() => of(null)))),
            switchMap(() => this.machineService.getActiveMachine$()),
            catchError(() => EMPTY),
            finalize(settled),
          )
          .subscribe((active) => {
            if (active.id !== machine.id) return;
            this.handleActiveMachineDisconnect();
            this.machineService.unsetActiveMachine();
          }),
      );
      // The page stays: the next delete may be asked for.
      return false;
    });
  }

  handleOpenConnectGuide(): void {
    this.bridge.openExternal(this.translate.instant('link.machineConnectGuide'));
  }

  private reportConnectResult(result: MachineConnectResult): void {
    if (result.status === 'connected') {
      this.machineService.readActiveMachineState();
      return;
    }
    const unstable = result.status === 'unstable';
    this.message.confirm({
      type: 'danger',
      title: unstable ? 'account.page.onboarding.unstableTitle' : 'account.page.onboarding.disconnectedTitle',
      subtitle: unstable ? 'account.page.onboarding.unstableSubtitle' : 'account.page.onboarding.disconnectedSubtitle',
      // Shown translated when it is a key, as plain text when it is the host's own text.
      content: unstable ? undefined : (result.message ?? ''),
      confirmText: 'common.troubleshooting',
      cancelText: 'common.close',
      onConfirm: () => this.bridge.openExternal(this.translate.instant('link.troubleshooting')),
    });
  }
}
