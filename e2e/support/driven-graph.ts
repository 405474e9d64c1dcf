// The live graph in a plain page, fed a made-up roast as the roasting page feeds it: built, then one
// reading at a time (the log, then the event list when an event happened).
import { LiveGraph } from '../../screens/roasting/graph/chart/live-graph';
import type { GraphSetting } from '../../screens/core/settings/graph-setting';
import { plainGraphContext } from '../../screens/roasting/graph/chart/testing-context';
import type { GraphEvent } from '../../screens/roasting/graph/chart/graph-functions';
import type { SyntheticRoast } from './synthetic-roast';

export class DrivenGraph {
  readonly graph: LiveGraph;
  private readonly context;
  private events: readonly GraphEvent[] = [];

  /** `layered`: drawn as the live roast is; otherwise as one chart with the whole option, as export draws. */
  constructor(
    host: HTMLElement,
    readonly roast: SyntheticRoast,
    layered: boolean,
    setting: Partial<GraphSetting> = {},
  ) {
    this.context = plainGraphContext({ elapsedTime: roast.log.roastingTime, setting });
    this.graph = new LiveGraph(host, this.context, roast.source, { layered, init: { renderer: 'canvas' } });
    this.build();
  }

  /** The whole option set again, then everything drawn, as after a setting change. */
  build(): void {
    this.graph.build();
    this.graph.drawBackgroundLogs();
    this.graph.draw();
    this.graph.drawEvents();
    this.events = this.roast.source.events();
  }

  /** The next reading, 0.5 s of log time later. */
  reading(): void {
    const { roast, graph } = this;
    roast.log.push();
    this.context.elapsedTime = roast.log.roastingTime;
    graph.drawBackgroundLogs();
    graph.draw();
    const events = roast.source.events();
    if (events !== this.events) {
      this.events = events;
      graph.draw();
      graph.drawEvents();
    }
  }

  dispose(): void {
    this.graph.dispose();
  }
}
