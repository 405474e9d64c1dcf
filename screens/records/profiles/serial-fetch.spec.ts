/*
 * Steers SerialFetch with Subjects as requests, so the test decides when each one fails, completes
 * or stays open.
 */
import { Subject } from 'rxjs';
import { SerialFetch } from './serial-fetch';

describe('SerialFetch', () => {
  it('runs one request at a time, runs the asked-for one after it, and ends the loading mark on error or an empty end', () => {
    const requests: Subject<unknown>[] = [];
    const fetch = new SerialFetch(() => {
      const request = new Subject<unknown>();
      requests.push(request);
      return request;
    });
    fetch.run();
    fetch.run();
    // The two extra calls fold into one pending run, so after the first request ends there are two
    // requests, not three.
    fetch.run();
    expect(requests).toHaveLength(1);
    expect(fetch.isLoading()).toBe(true);
    requests[0].error(new Error('offline'));
    expect(requests).toHaveLength(2);
    requests[1].complete();
    expect(fetch.isLoading()).toBe(false);
    fetch.run();
    expect(requests).toHaveLength(3);
    fetch.stop();
    // Stopping unsubscribes the open request, and a later run() sends nothing.
    expect(requests[2].observed).toBe(false);
    fetch.run();
    expect(requests).toHaveLength(3);
  });

  it('does nothing while there is nothing to fetch', () => {
    const fetch = new SerialFetch(() => null);
    fetch.run();
    expect(fetch.isLoading()).toBe(false);
  });
});
