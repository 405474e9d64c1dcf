import { Injectable } from '@angular/core';
import { type CanActivate } from '@angular/router';

@Injectable({ providedIn: 'root' })
export class RoastingMachineConnectedGuard implements CanActivate {
  canActivate(): boolean {
    return true;
  }
}
