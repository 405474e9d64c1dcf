import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, inject, signal, ViewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { map, merge, mergeMap, skip, startWith, timer } from 'rxjs';
import { RightTabState } from '../../core/model/index';
import { IndicatorService } from '../../engine/indicator.service';
import { LogService } from '../../engine/log.service';
import { RoastingService } from '../../engine/roasting.service';
import { RoastingGraphComponent } from '../graph/roasting-graph.component';

/**
 * The frame of every screen that shows one roast: a header row, the graph and the right panel
 * that the right-tab stack chooses.
 */
@Component({
  selector: 'app-roasting',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './roasting-layout.component.html',
  styleUrls: ['./roasting-layout.component.css'],
})
export class RoastingLayoutComponent implements AfterViewInit {
  readonly indicator = inject(IndicatorService);
  readonly roasting = inject(RoastingService);
  readonly logService = inject(LogService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly RightTabState = RightTabState;
  readonly currentRightTab$ = this.roasting.rightTabState$;

  @ViewChild(RoastingGraphComponent) graph!: RoastingGraphComponent;

  /** The between-batch log's flag, read again on every redraw of the log and every state change. */
  protected readonly isPreheating = signal(false);

  constructor() {
    merge(this.logService.log$, this.roasting.roastingState$)
      .pipe(
        startWith(null),
        map(() => this.logService.isPreheating),
        takeUntilDestroyed(),
      )
      .subscribe((preheating) => this.isPreheating.set(preheating));
  }

  ngAfterViewInit(): void {
    // The graph measures its box one timer turn after the change, once the new layout is drawn.
    // Each event gets its own resize; closing the layout also drops one still pending.
    merge(this.indicator.onExpandToggle$, this.currentRightTab$.pipe(skip(1)))
      .pipe(
        mergeMap(() => timer(0)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.graph?.resize());
  }

  handleCloseRoastingGraphSettingPanel(): void {
    this.roasting.goBackToPreviousRightTabState();
  }
}

