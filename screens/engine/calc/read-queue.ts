import { Observable, type OperatorFunction, type Subscription } from 'rxjs';

/**
 * Turns poll ticks into reads that run one at a time. A tick that comes while a read is unanswered
 * leaves one read waiting behind it; further ticks in that time add nothing, so a slow machine is
 * never buried under a growing queue of reads.
 */
export function readsOneBehind<T>(read: () => Observable<T>): OperatorFunction<unknown, T> {
  return (ticks) =>
    new Observable<T>((subscriber) => {
      let busy = false;
      let waiting = false;
      let ticksDone = false;
      let current: Subscription | undefined;

      const start = (): void => {
        busy = true;
        current = read().subscribe({
          next: (value) => subscriber.next(value),
          error: (error: unknown) => subscriber.error(error),
          complete: () => {
            busy = false;
            if (waiting) {
              waiting = false;
              start();
            } else if (ticksDone) {
              subscriber.complete();
            }
          },
        });
      };

      const tickSubscription = ticks.subscribe({
        next: () => {
          if (busy) waiting = true;
          else start();
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => {
          ticksDone = true;
          if (!busy) subscriber.complete();
        },
      });

      return () => {
        tickSubscription.unsubscribe();
        current?.unsubscribe();
      };
    });
}
