import { inject, Injectable } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { type CanActivate } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { map, type Observable, take, tap } from 'rxjs';
import { RoastingMachineService } from '../../engine/roasting-machine.service';

const REFUSED_MS = 2000;

/** A roast is only prepared or recorded while a machine is connected; one still connecting is not. */
@Injectable({ providedIn: 'root' })
export class RoastingMachineConnectedGuard implements CanActivate {
  private readonly machineService = inject(RoastingMachineService);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);

  canActivate(): Observable<boolean> {
    // The connection state is known at once; later changes are not this navigation's business.
    return this.machineService.isConnected$.pipe(
      take(1),
      map((connected) => connected === true),
      tap((connected) => {
        if (!connected) this.snackBar.open(this.translate.instant('snackBar.mainNoRoastingMachine'), undefined, { duration: REFUSED_MS });
      }),
    );
  }
}
